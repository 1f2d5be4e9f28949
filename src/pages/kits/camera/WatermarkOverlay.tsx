/*
 * Draws the watermark's texts above the live picture from ready-made content, keeping no state. A
 * spinner while locating and a notice when there is no position take precedence over the content.
 * Otherwise a top row holds the time, a bar and a column of date and meta, followed by the address
 * and the remaining lines, and parts that are null are left out.
 */
import type { CSSProperties } from 'react';
import type { WatermarkContent } from '../../../models/WatermarkContent';
import { Spinner } from '../../../widgets/Spinner';

// The live watermark over the viewfinder: the same texts the photo gets, in white with two soft
// shadows, sized from a base of 14.

const BASE = 14;
const TIME = BASE * 2.8;
const LINE = BASE * 0.86;
const GAP = BASE * 0.16;

/**
 * Shadow offsets and blurs are fractions of the font size, so they keep their proportions. At size
 * 14 the line height is 16.8px and the wider blur 4.48px.
 */
function textStyle(size: number, weight: number): CSSProperties {
  return {
    fontSize: size,
    fontWeight: weight,
    lineHeight: `${size * 1.2}px`,
    textShadow: `0 ${1.6 * 0.07 * size}px ${0.32 * size}px rgba(0,0,0,0.3), 0 ${0.07 * size}px ${0.1 * size}px rgba(0,0,0,0.7)`,
  };
}

function TimeText({ text, texture }: { text: string; texture: string | null }) {
  const style = textStyle(TIME, 700);
  // Covers the time before the texture has loaded and after its loading failed: plain text,
  // shadows included.
  if (!texture) return <span style={style}>{text}</span>;
  return (
    // The shadows come from a copy drawn beneath (its text is the attribute, not the content).
    <span className="wm-overlay__time" data-text={text} style={{ ...style, color: 'transparent' }}>
      <span
        className="wm-overlay__time-fill"
        style={{
          textShadow: 'none',
          backgroundImage: `url(${texture})`,
          backgroundSize: `${TIME * 1.1}px ${TIME * 1.1}px`,
        }}
      >
        {text}
      </span>
    </span>
  );
}

export interface OverlayProps {
  readonly locating: boolean;
  readonly hasPosition: boolean;
  readonly content: WatermarkContent;
  readonly texture: string | null;
  readonly maxWidth: number;
}

export function WatermarkOverlay({ locating, hasPosition, content, texture, maxWidth }: OverlayProps) {
  if (locating) {
    return (
      <div className="wm-overlay__row" data-key="watermark-overlay">
        <Spinner size={14} color="#fff" inline />
        <span className="wm-overlay__dim">定位中…</span>
      </div>
    );
  }
  // Takes the place of the whole watermark, the time and the user's own lines included, not just
  // the coordinates.
  if (!hasPosition) {
    return (
      <div className="wm-overlay__none" data-key="watermark-overlay">
        无法获取位置信息
      </div>
    );
  }
  const { time, date, meta, address, lines } = content;
  // With nothing to show, no labelled but empty box is left behind. Only null counts as absent
  // here; an empty string would still be drawn as a part.
  if (time === null && date === null && meta === null && address === null && lines.length === 0) return null;
  // Counts the texts beside the time, 0 to 2, which sets the bar's height: one gives 14 × 1.2 =
  // 16.8px, two give 33.6 + 2.24 = 35.84px.
  const column = [date, meta].filter((t) => t !== null).length;
  return (
    <div className="wm-overlay" data-key="watermark-overlay" aria-label="水印" style={{ maxWidth }}>
      {time !== null || column > 0 ? (
        <div className="wm-overlay__top">
          {time !== null ? <TimeText text={time} texture={texture} /> : null}
          {time !== null && column > 0 ? (
            <span
              className="wm-overlay__bar"
              style={{ height: column * BASE * 1.2 + (column === 2 ? GAP : 0) }}
            />
          ) : null}
          {column > 0 ? (
            <div className="wm-overlay__column">
              {date !== null ? <div style={textStyle(BASE, 500)}>{date}</div> : null}
              {meta !== null ? <div style={{ ...textStyle(BASE, 500), marginTop: GAP }}>{meta}</div> : null}
            </div>
          ) : null}
        </div>
      ) : null}
      {address !== null ? (
        <div style={{ ...textStyle(BASE, 500), marginTop: BASE * 0.5 }}>{address}</div>
      ) : null}
      {lines.map((line, i) => (
        <div key={i} style={{ ...textStyle(LINE, 500), marginTop: GAP }}>
          {line}
        </div>
      ))}
    </div>
  );
}
