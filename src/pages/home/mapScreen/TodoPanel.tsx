/** A stand-in for the shares inbox until its own view exists. */
export function TodoPanel({ onClose }: { onClose: () => void }) {
  // Backdrop and button both call `onClose`, and nothing here hides the panel: it stays until the
  // caller stops rendering it. The text is fixed, with no list read.
  return (
    <div className="map-panel" role="dialog" aria-label="待办">
      <button type="button" className="map-panel__backdrop" aria-label="关闭" onClick={onClose} />
      <div className="map-panel__body">
        <div className="map-panel__head">
          <span>待办</span>
          <button type="button" className="map-panel__close" onClick={onClose}>
            关闭
          </button>
        </div>
        <p className="map-panel__row">暂无待办</p>
      </div>
    </div>
  );
}
