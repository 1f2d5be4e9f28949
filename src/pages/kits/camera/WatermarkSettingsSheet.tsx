/*
 * Lets the user change what the watermark shows, writing each edit straight into the camera state.
 * The sheet holds no copy: `settingValues` formats what the state has at that moment, the switches
 * read the state's own flags, and edits pass through `editWatermark`. The state's revision then
 * redraws the sheet along with whatever else subscribes to the same object.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { CappedInput } from '../../../widgets/CappedInput';
import { fixed, headingToCardinal, NO_TEMPERATURE } from './watermarkContent';
import type { WatermarkCameraState } from './watermarkCameraState';
import './WatermarkSettingsSheet.css';

// What the watermark says: six items, each with its current value, another place for the photos, and
// lines of the user's own. Every change shows at once in the overlay and in the next photo; nothing is
// stored, so the camera opens with every item on and no lines of one's own.

const MAX_LINE_CHARS = 50;
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Local time. `getMonth` counts from 0, hence the + 1: March is 2 there and comes out as 03.
 */
function timeValue(now: Date): string {
  const date = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  return `${date} ${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
}

/** The rows' value texts, read from the camera at each build. */
export function settingValues(state: WatermarkCameraState, now: Date) {
  // The position object is tested, not its numbers, so an altitude of 0 reads 0.0 米 and not as
  // unlocated. Weather falls back to -- only if its text is empty and the temperature is the
  // placeholder as well; either one alone is still shown.
  const { position, address, weather, temperature } = state.place;
  // `headingAvailable` decides and not the degrees, because 0 is a valid heading. A heading of 180
  // reads 南 (180.0°).
  const sensors = state.sensors;
  return {
    time: timeValue(now),
    location: position
      ? `经度 ${fixed(position.longitude, 6)}°  纬度 ${fixed(position.latitude, 6)}°`
      : '未定位',
    altitude: position ? `${fixed(position.altitude, 1)} 米` : '未定位',
    heading: sensors.headingAvailable
      ? `${headingToCardinal(sensors.headingDegrees)} (${fixed(sensors.headingDegrees, 1)}°)`
      : '不可用',
    address: address !== '' ? address : '未获取',
    weather: weather === '' && temperature === NO_TEMPERATURE ? '--' : `${weather} ${temperature}`,
  };
}

/**
 * These names are also boolean fields of the camera state, so a row can read and write its flag by
 * name with the compiler checking it.
 */
type Item = 'showTime' | 'showCoordinates' | 'showAltitude' | 'showHeading' | 'showAddress' | 'showWeather';

function Row({
  label,
  value,
  checked,
  onSwitch,
  onPick,
  maxLines = 1,
}: {
  label: string;
  value: string;
  checked: boolean;
  onSwitch(on: boolean): void;
  /**
   * When given, it makes the value text clickable and adds the arrow button; when left out, the
   * row only shows and switches.
   */
  onPick?: () => void;
  /**
   * Above 1 the value may wrap and is clamped after that many lines, as a long address needs.
   */
  maxLines?: number;
}) {
  const text = (
    <span
      className={`wm-set__value${maxLines > 1 ? ' wm-set__value--multi' : ''}`}
      style={maxLines > 1 ? { WebkitLineClamp: maxLines } : undefined}
      onClick={onPick}
    >
      {value}
    </span>
  );
  return (
    <div className="wm-set__row" data-row={label}>
      <input
        type="checkbox"
        role="switch"
        className="wm-set__switch"
        aria-label={label}
        checked={checked}
        onChange={(e) => onSwitch(e.target.checked)}
      />
      <span className="wm-set__label">{label}</span>
      {text}
      {onPick ? (
        <button type="button" className="wm-set__chevron" aria-label="选择地点" onClick={onPick}>
          ›
        </button>
      ) : null}
    </div>
  );
}

/**
 * `close` has nothing to save or undo, because edits are applied as they are made. The header's
 * cross and the button at the end therefore do the same.
 */
export function WatermarkSettingsSheet({ state, close }: { state: WatermarkCameraState; close: () => void }) {
  // The sheet follows the camera: a heading, a place or an address arriving redraws its rows.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // The time is taken at each redraw. There is no timer here, so the time row moves on only when
  // something redraws the sheet.
  const values = settingValues(state, new Date());
  // Switches and custom lines all write through this one path, so the state learns of each change
  // and can announce it.
  const edit = (change: (s: WatermarkCameraState) => void) => state.editWatermark(change);
  // `extra` is spread last and would win over the props set before it; the address row uses it for
  // its line limit and the place picker.
  const row = (label: string, value: string, item: Item, extra: Partial<Parameters<typeof Row>[0]> = {}) => (
    <Row
      label={label}
      value={value}
      checked={state[item]}
      onSwitch={(on) => edit((s) => (s[item] = on))}
      {...extra}
    />
  );
  // This list has a fixed order and length, so the index serves as the key below. Custom lines can
  // be deleted from the middle and use their own `key`, which keeps each input's focus with its
  // line.
  const rows: ReactNode[] = [
    row('时间', values.time, 'showTime'),
    row('经纬度', values.location, 'showCoordinates'),
    row('海拔', values.altitude, 'showAltitude'),
    row('朝向', values.heading, 'showHeading'),
    row('地址', values.address, 'showAddress', {
      maxLines: 3,
      onPick: state.params.lockLocation ? undefined : () => void state.place.pickLocation(),
    }),
    row('天气', values.weather, 'showWeather'),
  ];

  return (
    <div className="wm-set" aria-label="水印设置">
      <div className="wm-set__header">
        <span className="wm-set__title">水印设置</span>
        <button type="button" className="wm-set__close" aria-label="关闭" onClick={close}>
          ✕
        </button>
      </div>
      <div className="wm-set__scroll">
        {rows.map((r, i) => (
          <div key={i} className={i < rows.length - 1 ? 'wm-set__divided' : undefined}>
            {r}
          </div>
        ))}
        {state.custom.all.map((line, i) => (
          <div key={line.key} className="wm-set__custom">
            <CappedInput
              className="wm-set__input"
              value={line.text}
              maxChars={MAX_LINE_CHARS}
              placeholder={`自定义水印内容 ${i + 1}`}
              aria-label={`自定义水印内容 ${i + 1}`}
              onValueChange={(text) => edit((s) => s.custom.set(i, text))}
              onFocus={(e) => {
                // Taken now because `currentTarget` is only valid while the event is being
                // handled, and the timer runs after that.
                const field = e.currentTarget;
                // Clear of the keyboard once it is up: the line brought into the middle of the sheet.
                setTimeout(() => {
                  // The line may have been deleted or the sheet closed before the timer fires. The
                  // optional call covers environments such as jsdom that have no `scrollIntoView`.
                  if (field.isConnected) field.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
                }, 0);
              }}
            />
            <button
              type="button"
              className="wm-set__delete"
              aria-label={`删除自定义水印内容 ${i + 1}`}
              onClick={() => edit((s) => s.custom.remove(i))}
            >
              <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#999" strokeWidth="1.8">
                <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
              </svg>
            </button>
          </div>
        ))}
        <button type="button" className="wm-set__add" onClick={() => edit((s) => s.custom.add())}>
          ＋ 添加自定义项
        </button>
        <button type="button" className="wm-set__done" onClick={close}>
          完成
        </button>
      </div>
    </div>
  );
}
