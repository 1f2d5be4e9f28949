/*
 * Draws a toolbar from its props alone and keeps no state: the caller owns the selection and
 * passes a new count to change the text and the buttons. At 0 forward and favourite are disabled,
 * while cancel still works.
 */
import './selectBar.css';

/** The bar of multi-select mode, over the composer: forward or favourite the selection, or leave. */
export function SelectBar({
  count,
  onCancel,
  onForward,
  onFavorite,
}: {
  count: number;
  onCancel(): void;
  onForward(): void;
  onFavorite(): void;
}) {
  return (
    <div className="select-bar" role="toolbar" aria-label="多选操作">
      <span className="select-bar__count">{`已选 ${count} 项`}</span>
      <button type="button" className="select-bar__item" disabled={count === 0} onClick={onForward}>
        转发
      </button>
      <button type="button" className="select-bar__item" disabled={count === 0} onClick={onFavorite}>
        收藏
      </button>
      <button type="button" className="select-bar__item select-bar__item--cancel" onClick={onCancel}>
        取消
      </button>
    </div>
  );
}
