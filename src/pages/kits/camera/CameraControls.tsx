/*
 * Lays out the camera's buttons around the viewfinder. The tile, shutter and confirm button are
 * built once and then placed in a side column or a bottom bar, depending on orientation. What they
 * show and which are enabled is read from the camera state on each render; taps go either to
 * methods of that state or to the callbacks of the surrounding screen. Nothing is stored here, so
 * the parent has to render again when the state changes.
 */
import { useLocalFileUrl } from '../../../widgets/useLocalFileUrl';
import { Spinner } from '../../../widgets/Spinner';
import type { WatermarkCameraState } from './watermarkCameraState';
import { ASPECT_TALL } from './viewfinder';
import { ShootButton } from './ShootButton';
import { TemplateChip } from './TemplateChip';

// The camera's controls: the top bar (close, photo shape, lens) and the bottom bar, or the side column
// on a screen wider than tall (last photo, shutter, confirm).

function LastPhotoTile({
  path,
  busy,
  onOpen,
}: {
  path: string | null;
  busy: boolean;
  /**
   * Null makes the tile plain: no button role and no click handler.
   */
  onOpen: (() => void) | null;
}) {
  // A hook must run on every render, so a missing path goes in as an empty string; the path test
  // in the next statement keeps that result off the screen.
  const file = useLocalFileUrl(path ?? '', 'image/jpeg');
  const shown = path !== null && file.url !== null;
  return (
    <div
      className={`wm-tile${shown ? ' wm-tile--photo' : ''}`}
      aria-label="最近一张"
      role={onOpen ? 'button' : undefined}
      onClick={onOpen ?? undefined}
    >
      {shown ? <img className="wm-tile__img" src={file.url} alt="" /> : null}
      {busy ? (
        <span className="wm-tile__busy">
          <Spinner size={16} color="#fff" inline />
        </span>
      ) : null}
    </div>
  );
}

export function CameraControls({
  state,
  landscape,
  onClose,
  onConfirm,
  onPreview,
  onSettings,
}: {
  state: WatermarkCameraState;
  landscape: boolean;
  onClose: () => void;
  onConfirm: () => void;
  /** Opens the photos taken at the last one. */
  onPreview: () => void;
  onSettings: () => void;
}) {
  const busy = state.busy;
  const count = state.photos.length;
  // The newest finished photo, or the pending one while there is none yet. Once photos exist, a
  // pending one shows only as the spinner over the tile.
  const last = count > 0 ? state.photos[count - 1] : state.pendingPhoto;
  const tall = state.aspectMode === ASPECT_TALL;
  // The same shape is named by how the device is held: the tall one reads 9:16 upright and 16:9 in
  // landscape, the other 3:4 and 4:3.
  const aspectLabel = landscape ? (tall ? '16:9' : '4:3') : tall ? '9:16' : '3:4';

  const tile = (
    <LastPhotoTile
      path={last}
      busy={state.photoProcessing || state.pendingPhoto !== null}
      onOpen={count > 0 ? onPreview : null}
    />
  );
  const shutter = <ShootButton state={state} />;
  // Video mode takes away the template and shape chips and disables the settings; the lens switch
  // stays.
  const videoMode = state.captureMode === 'video';
  // The wrapper is kept without photos, so the bar has the same three parts throughout. With 2
  // photos of at most 9 the button reads 完成(2/9).
  const confirm = (
    <div className="wm-confirm">
      {count > 0 ? (
        <button type="button" className="wm-confirm__btn" onClick={onConfirm}>
          {`完成(${count}/${state.maxPhotos})`}
        </button>
      ) : null}
    </div>
  );

  return (
    <>
      <div className={`wm-topbar${landscape ? ' wm-topbar--side' : ''}`} data-key="top-bar">
        <button
          type="button"
          className="wm-icon-btn w-hit"
          aria-label="关闭"
          disabled={busy}
          onClick={onClose}
        >
          ✕
        </button>
        <span className="wm-topbar__space" />
        {videoMode ? <span className="wm-video-mark">视频</span> : null}
        {!videoMode ? <TemplateChip templates={state.templates} busy={busy} /> : null}
        {!videoMode ? (
          <button
            type="button"
            className="wm-chip w-hit"
            aria-label={`画幅 ${aspectLabel}`}
            disabled={busy}
            onClick={() => state.toggleAspect()}
          >
            {aspectLabel}
          </button>
        ) : null}
        <button
          type="button"
          className="wm-icon-btn w-hit"
          aria-label="切换镜头"
          disabled={busy}
          onClick={() => void state.switchCamera()}
        >
          ⟲
        </button>
        <button
          type="button"
          className="wm-icon-btn w-hit"
          aria-label="设置"
          disabled={busy || videoMode}
          onClick={onSettings}
        >
          ⚙
        </button>
      </div>
      {landscape ? (
        <div className="wm-side" data-key="bottom-bar">
          {tile}
          {shutter}
          {confirm}
        </div>
      ) : (
        <div className="wm-bottombar" data-key="bottom-bar">
          <div className="wm-bottombar__cell">{tile}</div>
          {shutter}
          <div className="wm-bottombar__cell">{confirm}</div>
        </div>
      )}
    </>
  );
}
