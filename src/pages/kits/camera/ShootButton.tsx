/*
 * Turns presses on the shutter into a photo or a video clip. Pointer down starts a timer; if it
 * runs out, recording starts and the release ends it, otherwise the release only stops the timer
 * and the click that follows takes the photo. Refs carry the press between events, since nothing
 * drawn depends on them.
 */
import { useEffect, useRef } from 'react';
import type { WatermarkCameraState } from './watermarkCameraState';
import './cameraExtras.css';

// The shutter: a tap takes a photo; on a camera opened with video a long press records a clip until
// released, with the ring filling over the clip's longest length.

const LONG_PRESS_MS = 500;
/**
 * 42 less 3 is 39, so the ring keeps 3 units clear of the edge of its 84-unit box.
 */
const R = 84 / 2 - 3;
/**
 * About 245. As both dash length and dash offset it draws an empty ring at the start.
 */
const CIRCUMFERENCE = 2 * Math.PI * R;

export function ShootButton({ state }: { state: WatermarkCameraState }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  // Outlives the release, unlike pressed: the click arrives after pointer up and must still know
  // that the press was a long one.
  const longPressed = useRef(false);
  const video = state.video;
  const withVideo = state.params.enableVideo;
  const grown = video.recording || video.recordingStarting || video.presetSwitching;

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const release = () => {
    clear();
    // A short tap, or a second release event, has no recording to end.
    if (!pressed.current) return;
    pressed.current = false;
    void video.onLongPressEnd();
  };
  useEffect(
    () => () => {
      // A screen that goes while held ends the press.
      if (timer.current) clearTimeout(timer.current);
      // Also runs when the video object is replaced, and then ends the press on the old one.
      if (pressed.current) void video.onLongPressEnd();
    },
    [video],
  );
  // Without video there are no pointer handlers, and a long hold takes a photo like a tap.
  const handlers = withVideo
    ? {
        onPointerDown: (e: React.PointerEvent) => {
          if (e.button !== 0) return;
          // Capture brings the release to this button even if the finger slides off it; without it
          // the recording could miss its end.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          clear();
          // Reset on each press, in case an earlier long press was not followed by a click.
          longPressed.current = false;
          timer.current = setTimeout(() => {
            timer.current = null;
            pressed.current = true;
            longPressed.current = true;
            void video.onLongPressStart();
          }, LONG_PRESS_MS);
        },
        onPointerUp: release,
        onPointerCancel: release,
        // A long touch would otherwise open the browser's context menu during recording.
        onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
      }
    : {};

  return (
    <button
      type="button"
      className={`wm-shutter${grown ? ' wm-shutter--grown' : ''}`}
      aria-label="拍照"
      data-recording={video.recording ? '1' : undefined}
      {...handlers}
      onClick={() => {
        // The click that ends a long press takes no photo.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        state.onShootTap();
      }}
    >
      <span className="wm-shutter__ring" />
      <span className="wm-shutter__fill" />
      {video.recording ? (
        <svg className="wm-shutter__progress" viewBox="0 0 84 84" aria-hidden>
          <circle
            cx="42"
            cy="42"
            r={R}
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={CIRCUMFERENCE}
            style={{ animationDuration: `${state.params.maxVideoSeconds}s` }}
          />
        </svg>
      ) : null}
    </button>
  );
}
