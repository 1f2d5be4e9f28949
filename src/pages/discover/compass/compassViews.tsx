import { memo, useEffect, useState, type ReactNode } from 'react';
import { Spinner } from '../../../widgets/Spinner';
import { drawPicture, type PictureContext } from '../../../platform/drawnPicture';
import { bubbleRadius, paintDial, paintLevel, paintPointer } from './compassPainters';

// The compass page's instruments, drawn once as pictures. What the sensors change (the dial's turn,
// the bubble, the readings) the page writes into them on its repaint tick, into the elements marked
// data-readout.

/** Picture pixels per CSS pixel: sharp on phone screens and in the 3× screenshot. */
const RATIO = 3;

function Drawn({
  size,
  paint,
  className,
}: {
  size: number;
  paint: (ctx: PictureContext) => void;
  className?: string;
}) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let gone = false;
    let revoke = () => undefined as void;
    void drawPicture(size * RATIO, size * RATIO, (ctx) => {
      ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
      paint(ctx);
    }).then((picture) => {
      if (!picture) return;
      if (gone) picture.revoke();
      else {
        revoke = picture.revoke;
        setUrl(picture.url);
      }
    });
    return () => {
      gone = true;
      revoke();
    };
    // The drawing never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <img
      className={className}
      src={url}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
    />
  );
}

export const DIAL = 300;

/** The dial under its fixed pointer; turned so that the heading stands under the pointer. */
export function CompassDial() {
  return (
    <div className="cp-dial" data-turn="0.0">
      <Drawn size={DIAL} className="cp-dial__face" paint={(ctx) => paintDial(ctx, DIAL)} />
      <Drawn size={DIAL} className="cp-dial__pointer" paint={(ctx) => paintPointer(ctx, DIAL)} />
    </div>
  );
}

export const LEVEL = 80;

/** The level's face with the bubble over it; the bubble shows once the level is available. */
export function BubbleLevel() {
  const b = bubbleRadius(LEVEL);
  return (
    <div className="cp-level" aria-label="水平仪气泡" data-bubble="">
      <Drawn size={LEVEL} className="cp-level__face" paint={(ctx) => paintLevel(ctx, LEVEL)} />
      <span
        className="cp-level__bubble"
        hidden
        style={{ left: LEVEL / 2 - b, top: LEVEL / 2 - b, width: 2 * b, height: 2 * b }}
      />
    </div>
  );
}

/** A reading: its value (scaled down, not cut, when wider than the tile) and an optional sub-label. */
export function MetricTile({
  icon,
  label,
  value,
  sub,
}: {
  icon: ReactNode;
  label: string;
  /** The readout slots of the value and the sub-label. */
  value: string;
  sub?: string;
}) {
  return (
    <div className="cp-tile" role="group" aria-label={label}>
      <span className="cp-tile__icon">{icon}</span>
      <span className="cp-tile__label">{label}</span>
      <span className="cp-tile__value">
        <span className="cp-fit" data-readout={value} />
      </span>
      <span className="cp-tile__sub" data-readout={sub} />
    </div>
  );
}

/** The dial, the badge and the banner; what they show is written by the readout. */
export const CompassSensorViews = memo(function CompassSensorViews() {
  return (
    <>
      <div className="cp-dial-box">
        <CompassDial />
      </div>
      <div className="cp-badge" role="status" aria-label="方向">
        <span className="cp-badge__pill" data-readout="badge" />
      </div>
      <div className="cp-banner" role="alert" data-readout="banner" hidden />
    </>
  );
});

/** The readings, the level and the screenshot button; the readings are written by the readout. */
export const CompassPanel = memo(function CompassPanel({
  saving,
  onShot,
}: {
  saving: boolean;
  onShot: () => void;
}) {
  return (
    <div className="cp-panel">
      <div className="cp-tiles">
        <MetricTile icon={<Icon d={ICONS.navigation} />} label="方位" value="heading" sub="cardinal" />
        <MetricTile icon={<Icon d={ICONS.compress} />} label="气压" value="pressure" />
        <MetricTile icon={<Icon d={ICONS.terrain} />} label="海拔" value="altitude" sub="altitudeSource" />
        <MetricTile icon={<Icon d={ICONS.compass} />} label="磁场" value="field" />
      </div>
      <div className="cp-divider" />
      <div className="cp-level-row">
        <BubbleLevel />
        <div className="cp-level-texts" aria-label="水平仪读数">
          <span className="cp-level-title">水平仪</span>
          <span className="cp-level-line" data-readout="roll" />
          <span className="cp-level-line" data-readout="pitch" />
          <span className="cp-level-hint">设备放平为 0°</span>
        </div>
        <button type="button" className="cp-shot" disabled={saving} onClick={onShot}>
          {saving ? <Spinner /> : <Icon d={ICONS.screenshot} size={20} />}
          {saving ? null : <span>截图保存</span>}
        </button>
      </div>
    </div>
  );
});

export const Icon = ({ d, size = 18, color = '#1677ff' }: { d: string; size?: number; color?: string }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} fill={color} aria-hidden="true">
    <path d={d} />
  </svg>
);

export const ICONS = {
  navigation: 'M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z',
  compress: 'M8 19h3v3h2v-3h3l-4-4-4 4zm8-15h-3V1h-2v3H8l4 4 4-4zM4 9v2h16V9H4zm0 3h16v2H4z',
  terrain: 'M14 6l-3.75 5 2.85 3.8-1.6 1.2C9.81 13.75 7 10 7 10l-6 8h22L14 6z',
  compass:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-5.5-2.5 7.51-3.49L17.5 6.5 9.99 9.99 6.5 17.5z',
  myLocation:
    'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z',
  layers:
    'm11.99 18.54-7.37-5.73L3 14.07l9 7 9-7-1.63-1.27-7.38 5.74zM12 16l7.36-5.73L21 9l-9-7-9 7 1.63 1.27L12 16z',
  satellite:
    'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zM5 4.99h3C8 6.65 6.66 8 5 8V4.99zM5 12v-2a5 5 0 0 0 5-5h2c0 3.86-3.14 7-7 7zm0 6 3.5-4.5 2.5 3.01L14.5 12l4.5 6H5z',
  videocam: 'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z',
  videocamOutline:
    'M15 8v8H5V8h10m1-2H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4V7a1 1 0 0 0-1-1z',
  screenshot:
    'M17 1.01 7 1c-1.1 0-1.99.9-1.99 2v18c0 1.1.89 2 1.99 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zM9 7h2V6H8v3h1V7zm3 10h3v-3h-1v2h-2v1z',
};

/** The my-location icon turning once a second while a locate runs. */
export function LocateSpinner() {
  return (
    <span className="cp-spinner" role="progressbar" aria-label="定位中">
      <Icon d={ICONS.myLocation} size={22} />
    </span>
  );
}
