/*
 * Draws the recording panel and the pill beneath it purely from three props, with no state or
 * timers. The caller passes new seconds as time goes by, and the bar and the remaining time both
 * follow from them. willCancel switches the icon, the texts and the styling together.
 */
import './mediaBubbles.css';

export interface VoiceRecordOverlayProps {
  /**
   * Elapsed, not remaining: 45 of 60 fills 75% of the bar and reads 15s.
   */
  seconds: number;
  maxSeconds: number;
  willCancel: boolean;
}

const Mic = () => (
  <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
    <path
      fill="#fff"
      d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3Zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9h-2Z"
    />
  </svg>
);
/**
 * Drawn at 48 in the panel and at 16 in the pill.
 */
const Close = ({ size = 48 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path
      fill="#fff"
      d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
    />
  </svg>
);

/** Over the screen while the talk button is held; touches pass through to the button. */
export function VoiceRecordOverlay({ seconds, maxSeconds, willCancel }: VoiceRecordOverlayProps) {
  // The fraction of the bar to fill, held to 0 to 1. A maximum of 0 gives an empty bar instead of
  // a division by zero.
  const share = maxSeconds > 0 ? Math.min(1, Math.max(0, seconds / maxSeconds)) : 0;
  // The bottom offset is 60 px plus the device's safe-area inset, taken as 0 where none is
  // defined.
  return (
    <div
      className={willCancel ? 'voice-overlay voice-overlay--cancel' : 'voice-overlay'}
      data-testid="voice-overlay"
      data-cancel={willCancel ? '1' : undefined}
      style={{ bottom: 'calc(60px + env(safe-area-inset-bottom, 0px))' }}
    >
      <div className="voice-overlay__panel">
        {willCancel ? <Close /> : <Mic />}
        <div className="voice-overlay__bar">
          <div className="voice-overlay__fill" style={{ width: `${share * 100}%` }} />
        </div>
        <div className="voice-overlay__remaining">{`${maxSeconds - seconds}s`}</div>
        <div>{willCancel ? '松开手指，取消发送' : '正在录音'}</div>
        <div className="voice-overlay__hint">松开发送，最多 60 秒</div>
      </div>
      <div className="voice-overlay__pill">
        {willCancel ? (
          <>
            <Close size={16} />
            松开 取消
          </>
        ) : (
          <>
            <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="#fff" d="M4 12l1.4 1.4L11 7.8V20h2V7.8l5.6 5.6L20 12l-8-8z" />
            </svg>
            上滑取消发送
          </>
        )}
      </div>
    </div>
  );
}
