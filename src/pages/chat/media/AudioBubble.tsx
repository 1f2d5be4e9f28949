/*
 * Draws one voice message from its ChatMessage fields and two flags the parent supplies.
 * AudioBubble holds no state of its own: taps go out through onPlayAudio and onTranscribe, and
 * playback or transcript changes come back as new props. The transcript fields decide whether
 * TranscriptArea appears below the box, and the sender's side decides the order of label, wave and
 * button. Just the moving wave runs outside React's rendering, on animation frames that last as
 * long as it is mounted.
 */
import { useEffect, useRef } from 'react';
import type { ChatMessage } from '../../../models/ChatMessage';
import { platform } from '../../../platform';
import { useToolkit } from '../../../platform/toolkit';
import { AppToast } from '../../../widgets/AppToast';
import { Spinner } from '../../../widgets/Spinner';
import './mediaBubbles.css';

export interface AudioBubbleProps {
  message: ChatMessage;
  /** This voice is the one playing now. */
  isPlaying: boolean;
  /** Received and not yet played. */
  showUnreadDot: boolean;
  /**
   * Called for a tap in either state, so the receiver has to tell starting from stopping.
   */
  onPlayAudio(message: ChatMessage): void;
  onTranscribe(message: ChatMessage): void;
}

/** 80 px for no length, growing to 180 px at 60 s and more. */
export function voiceBubbleWidth(seconds: number): number {
  // Clamping first keeps odd lengths in range: 30 s gives 80 + 0.5 × 100 = 130, 75 s counts as 60
  // and gives 180, and a negative length gives 80.
  return 80 + (Math.min(Math.max(seconds, 0), 60) / 60) * 100;
}

const WAVE_W = 28;
const WAVE_H = 20;
/**
 * One full rise and fall of the phase, in milliseconds.
 */
const CYCLE_MS = 1200;

/** Four bars rising and falling in turn while the voice plays. */
function AnimatedWave({ color }: { color: string }) {
  // The four rects by index. React puts null here when a rect goes, which is why paint skips empty
  // entries.
  const bars = useRef<(SVGRectElement | null)[]>([]);
  // Writes height and y straight to the DOM, so a playing voice costs no React render per frame.
  // The JSX sets neither attribute, so a render of the parent doesn't undo what was painted.
  useEffect(() => {
    const start = platform.system.now();
    let frame = requestAnimationFrame(function paint() {
      // t runs from 0 to 2 over a cycle and phase folds it back to 0, so there is no jump at the
      // wrap: 900 ms gives t = 1.5 and phase = 0.5.
      const t = ((platform.system.now() - start) % CYCLE_MS) / (CYCLE_MS / 2);
      const phase = t <= 1 ? t : 2 - t;
      bars.current.forEach((bar, i) => {
        if (!bar) return;
        // Swings between 0 and 12 px around 6, with each bar a quarter turn ahead of the one
        // before. At phase 0, bar 1 has sine 1, so h = 12 and y = 4, which centres it.
        const h = 0.3 * WAVE_H + Math.sin((2 * Math.PI * i) / 4 + 2 * Math.PI * phase) * 0.3 * WAVE_H;
        bar.setAttribute('height', String(h));
        bar.setAttribute('y', String((WAVE_H - h) / 2));
      });
      // Stored again on every frame, because the cleanup has to cancel the request that is pending
      // now, not the first one.
      frame = requestAnimationFrame(paint);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // Three gaps of 4 px leave 16 of the 28 px, so each bar is 4 px wide.
  const w = (WAVE_W - 12) / 4;
  return (
    <svg
      className="voice__wave"
      width={WAVE_W}
      height={WAVE_H}
      data-testid="voice-playing"
      aria-hidden="true"
    >
      {[0, 1, 2, 3].map((i) => (
        <rect
          key={i}
          ref={(el) => void (bars.current[i] = el)}
          x={i * (w + 4)}
          width={w}
          rx="1"
          fill={color}
        />
      ))}
    </svg>
  );
}

/**
 * Uses the same 4 px bars at 8 px steps as the moving wave, so starting playback doesn't shift the
 * columns. A bar of 16 sits at y = 2.
 */
function StaticWave({ color }: { color: string }) {
  return (
    <svg className="voice__wave" width={WAVE_W} height={WAVE_H} viewBox="0 0 28 20" aria-hidden="true">
      {[6, 12, 16, 9].map((h, i) => (
        <rect key={i} x={i * 8} y={(20 - h) / 2} width="4" height={h} rx="1" fill={color} />
      ))}
    </svg>
  );
}

/** Below the voice: progress, the text (tap copies it), the failure (tap retries), or "nothing heard". */
function TranscriptArea({ message, onTranscribe }: Pick<AudioBubbleProps, 'message' | 'onTranscribe'>) {
  const toolkit = useToolkit();
  // Tested before the text, so a retry shows as loading even if an earlier result or failure is
  // still on the message.
  if (message.transcriptLoading) {
    return (
      <div className="voice__transcript voice__transcript--loading">
        <Spinner inline size={12} />
        <span>识别中…</span>
      </div>
    );
  }
  const text = message.transcript;
  // null means no result and an empty string means a result without words. What falls past both
  // tests is the failure, since AudioBubble mounts this area just for loading, a non-null
  // transcript or a failure.
  if (text !== null && text !== '') {
    return (
      <button
        type="button"
        className="voice__transcript"
        data-testid="voice-transcript"
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers around the bubble.
          e.stopPropagation();
          void platform.clipboard.copyText(text).then(() => AppToast.show(toolkit, '已复制'));
        }}
      >
        {text}
      </button>
    );
  }
  if (text === '') return <div className="voice__transcript voice__transcript--empty">未识别到语音内容</div>;
  return (
    <button
      type="button"
      className="voice__transcript voice__transcript--failed"
      onClick={(e) => {
        e.stopPropagation();
        onTranscribe(message);
      }}
    >
      转文字失败，点击重试
    </button>
  );
}

/** A voice message: its length as width and label, the wave, the red dot and the transcript. */
export function AudioBubble({
  message,
  isPlaying,
  showUnreadDot,
  onPlayAudio,
  onTranscribe,
}: AudioBubbleProps) {
  // A message without a duration is drawn as 0 seconds, at the minimum width.
  const seconds = message.duration ?? 0;
  const own = message.fromSelf;
  const color = own ? '#1677ff' : '#0958d9';
  const dot = !own && showUnreadDot ? <span className="voice__dot" data-testid="voice-unread" /> : null;
  // Compared with null rather than tested for truth, so an empty transcript still opens the area
  // and shows its notice.
  const showArea = message.transcriptLoading || message.transcript !== null || message.transcriptFailed;
  const wave = isPlaying ? <AnimatedWave color={color} /> : <StaticWave color={color} />;
  // Read out through the button's name, which must hold what the bubble shows.
  const label = (
    <span className="voice__label" aria-hidden="true">
      {`${seconds}"`}
    </span>
  );
  const box = (
    <div className={own ? 'voice voice--self' : 'voice'}>
      <button
        type="button"
        className="voice__box"
        data-testid="voice-bubble"
        data-playing={isPlaying ? '1' : undefined}
        aria-label={isPlaying ? `停止播放 ${seconds} 秒语音` : `播放 ${seconds} 秒语音`}
        style={{ width: voiceBubbleWidth(seconds) }}
        onClick={(e) => {
          e.stopPropagation();
          onPlayAudio(message);
        }}
      >
        {own ? (
          <>
            {label}
            {wave}
          </>
        ) : (
          <>
            {wave}
            {label}
          </>
        )}
      </button>
      {showArea ? <TranscriptArea message={message} onTranscribe={onTranscribe} /> : null}
    </div>
  );
  const inline = (
    <button
      type="button"
      className="voice__to-text"
      onClick={(e) => {
        e.stopPropagation();
        onTranscribe(message);
      }}
    >
      <span>转文字</span>
    </button>
  );
  // After a failure the area below already offers the retry, so the inline button would be a
  // second one for the same action.
  const offerText = message.canTranscript && !message.transcriptFailed;
  return (
    <div className={own ? 'voice-row voice-row--self' : 'voice-row'}>
      {offerText && own ? inline : null}
      {box}
      {dot}
      {offerText && !own ? inline : null}
    </div>
  );
}
