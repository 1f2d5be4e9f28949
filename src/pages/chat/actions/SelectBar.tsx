import './selectBar.css';

/** The bar of multi-select mode, over the composer: leave, forward and favourite the selection. */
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
      <button type="button" className="select-bar__item" onClick={onCancel}>
        取消
      </button>
      <span className="select-bar__count">{`已选 ${count} 条`}</span>
      <button type="button" className="select-bar__item" disabled={count === 0} onClick={onForward}>
        转发
      </button>
      <button type="button" className="select-bar__item" disabled={count === 0} onClick={onFavorite}>
        收藏
      </button>
    </div>
  );
}
