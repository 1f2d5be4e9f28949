/*
 * Shows a recorded clip from a local path and leaves the decision about it to the caller. The path
 * is turned into a URL, the video element loads it, and the element's events drive the flags for
 * ready, failed and paused. Failure can come from the URL hook, from the element or from a
 * 25-second limit, and once set it is not reset while the component stays mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../utils/log';
import { useLocalFileUrl } from '../../../widgets/useLocalFileUrl';
import { Spinner } from '../../../widgets/Spinner';
import './cameraExtras.css';

// The clip just recorded, playing in a loop, with its length and the choice to send it or throw it
// away; both work while it loads and after it failed to play.

const INIT_LIMIT_MS = 25_000;

export function VideoPreviewOverlay({
  path,
  seconds,
  onCancel,
  onSend,
}: {
  path: string;
  seconds: number;
  onCancel: () => void;
  onSend: () => void;
}) {
  // The type follows the path's ending, case-sensitively: `.mp4` is opened as video/mp4, anything
  // else as video/webm.
  const file = useLocalFileUrl(path, path.endsWith('.mp4') ? 'video/mp4' : 'video/webm');
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [paused, setPaused] = useState(false);

  // The timer starts at mount, so the limit covers both getting the URL and loading the first
  // frame. Either flag turning true runs the cleanup, so a clip that was ready after 3 s can't be
  // failed at 25 s.
  useEffect(() => {
    if (ready || failed) return;
    const timer = setTimeout(() => {
      debugLog('[camera] video preview init failed: timed out');
      setFailed(true);
    }, INIT_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [ready, failed]);
  useEffect(() => {
    if (file.failed) setFailed(true);
  }, [file.failed]);

  const toggle = () => {
    const element = video.current;
    // Taps before the first frame do nothing. After a failure the video element is unmounted and
    // the ref is null, so the tap ends here too.
    if (!ready || !element) return;
    // `play()` rejects when playback is refused or interrupted by a pause. Swallowing that is
    // enough, because `paused` follows the element's own play and pause events and not this call.
    if (element.paused) void element.play().catch(() => undefined);
    else element.pause();
  };

  return (
    <div className="wm-clip" data-key="video-preview-overlay" role="dialog" aria-label="视频预览">
      <div className="wm-clip__stage" onClick={toggle}>
        {file.url && !failed ? (
          <video
            ref={video}
            className={`wm-clip__video${ready ? '' : ' wm-clip__video--loading'}`}
            src={file.url}
            aria-label="录制的视频"
            loop
            playsInline
            autoPlay
            onLoadedData={() => setReady(true)}
            onPlay={() => setPaused(false)}
            onPause={() => setPaused(true)}
            onError={(e) => {
              debugLog(`[camera] video preview init failed: ${e.currentTarget.error?.message ?? 'error'}`);
              setFailed(true);
            }}
          />
        ) : null}
        {failed ? (
          <span className="wm-clip__failed">视频预览失败，仍可发送或取消</span>
        ) : !ready ? (
          <Spinner color="#fff" />
        ) : null}
        {ready && paused ? (
          <span className="wm-clip__play" aria-label="已暂停">
            ▷
          </span>
        ) : null}
      </div>
      <span className="wm-clip__seconds">{`${seconds} 秒`}</span>
      <div className="wm-clip__bar">
        <button type="button" className="wm-clip__cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="wm-clip__send" onClick={onSend}>
          发送
        </button>
      </div>
    </div>
  );
}
