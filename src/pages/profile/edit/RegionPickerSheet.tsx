/*
 * Offers a bottom sheet for choosing a province and city by two scrolling wheels or by the
 * device's position. RegionPickerState holds the choice; a wheel reports a new row to it, and the
 * render that follows marks that row. Scroll positions live in the DOM instead, so the state moves
 * the wheels itself through jumpTo. The sheet closes with the state's result on 完成 and with no
 * text on 取消.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useContainer } from '../../../platform/container';
import { showBottomSheet, useToolkit, type ToolkitContext } from '../../../platform/toolkit';
import { tiandituGeocoderProvider } from '../../../providers/lazyServiceProviders';
import { ensureLocationPermission, locateCurrentPosition } from '../../../services/location';
import { AppToast } from '../../../widgets/AppToast';
import { locationPermissionPrompt } from '../../../widgets/locationPermissionPrompt';
import { RegionPickerState } from './regionPickerState';
import { citiesOf, PROVINCES } from './regionTable';
import './edit.css';

/**
 * Row index and scroll offset are converted through this height, so it has to equal the row height
 * in the stylesheet; otherwise the row in the band and the row chosen drift apart.
 */
const ITEM_PX = 40;

/**
 * Row 3 lies at a scrollTop of 120. A wheel that is not mounted, or is empty and so has no ref, is
 * skipped.
 */
function place(wheel: HTMLDivElement | null, index: number): void {
  if (wheel) wheel.scrollTop = index * ITEM_PX;
}

/** One wheel: a snapping list whose middle row is the choice; a tap on a row turns to it. */
function Wheel({
  label,
  items,
  index,
  onTurn,
  wheelRef,
}: {
  label: string;
  items: readonly string[];
  index: number;
  onTurn(index: number): void;
  wheelRef: React.RefObject<HTMLDivElement | null>;
}) {
  // A layout effect sets the position before the first paint, so the wheel does not flash its top
  // row.
  useLayoutEffect(() => {
    place(wheelRef.current, index);
    // Only where it opens: later turns come from the user's scroll or a jump.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // This return has to stay below the hook, because hooks must run in the same order on every
  // render.
  if (items.length === 0) return <div className="region-wheel" />;
  return (
    <div
      ref={wheelRef}
      className="region-wheel"
      role="listbox"
      aria-label={label}
      onScroll={(e) => {
        // Rounds to the nearest row: an offset of 95 gives 2.375 and so row 2, one of 105 gives
        // row 3.
        const at = Math.round(e.currentTarget.scrollTop / ITEM_PX);
        // Elastic overscroll can report offsets above the first row or past the last, so the
        // result is held to existing rows.
        const next = Math.min(Math.max(0, at), items.length - 1);
        // One scroll fires many events; just those that reach a different row are passed on.
        if (next !== index) onTurn(next);
      }}
    >
      <div className="region-wheel__pad" />
      {items.map((name, i) => (
        <div
          key={name}
          role="option"
          aria-selected={i === index}
          className={i === index ? 'region-wheel__item region-wheel__item--on' : 'region-wheel__item'}
          onClick={() => {
            // The choice is made before the scroll, so the scroll event that place causes should
            // find this row already chosen and report nothing.
            onTurn(i);
            place(wheelRef.current, i);
          }}
        >
          {name}
        </div>
      ))}
      <div className="region-wheel__pad" />
    </div>
  );
}

/** The sheet: 取消, 地区 and 完成 over the locate row and the province and city wheels. */
export function RegionPickerSheet({
  initialText,
  close,
}: {
  initialText: string;
  close: (text?: string) => void;
}) {
  const toolkit = useToolkit();
  const container = useContainer();
  const provinceWheel = useRef<HTMLDivElement | null>(null);
  const cityWheel = useRef<HTMLDivElement | null>(null);
  const state = useMemo(
    () =>
      new RegionPickerState(initialText, {
        ensurePermission: () => ensureLocationPermission(locationPermissionPrompt(toolkit)),
        locate: () => locateCurrentPosition(),
        // The geocoder is read when a position needs a name, so opening the sheet does not create
        // it.
        reverseGeocode: (lat, lng) => container.read(tiandituGeocoderProvider).reverseGeocode(lat, lng),
        toast: (text) => AppToast.show(toolkit, text),
        // Wheels take their index as a scroll position only on mounting, so a located place has to
        // be scrolled to here. This matters most when the province stays the same and the city
        // wheel is not remounted.
        jumpTo: ({ province, city }) => {
          place(provinceWheel.current, province);
          place(cityWheel.current, city);
        },
      }),
    // The sheet keeps nothing between openings; one state per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => () => state.dispose(), [state]);

  // The city wheel is keyed by province: a new province mounts a fresh wheel, which opens at the
  // state's city. Without the key it would keep the scroll offset of the previous province's list.
  return (
    <div className="region-sheet" role="dialog" aria-label="选择地区">
      <div className="region-sheet__head">
        <button type="button" className="region-sheet__cancel" onClick={() => close()}>
          取消
        </button>
        <span className="region-sheet__title">地区</span>
        <button type="button" className="region-sheet__done" onClick={() => close(state.result)}>
          完成
        </button>
      </div>
      <button
        type="button"
        className="region-sheet__locate"
        disabled={state.locating}
        onClick={() => void state.locate()}
      >
        {state.locating ? <span className="region-sheet__spinner" aria-hidden="true" /> : <span>◎</span>}
        {state.locating ? '定位中…' : '定位到当前位置'}
      </button>
      <div className="region-sheet__wheels">
        <div className="region-sheet__band" aria-hidden="true" />
        <Wheel
          label="省份"
          items={PROVINCES}
          index={state.choice.province}
          onTurn={(i) => state.turnProvince(i)}
          wheelRef={provinceWheel}
        />
        <Wheel
          key={state.choice.province}
          label="城市"
          items={citiesOf(state.choice.province)}
          index={state.choice.city}
          onTurn={(i) => state.turnCity(i)}
          wheelRef={cityWheel}
        />
      </div>
    </div>
  );
}

/** The chosen region text, or nothing when the sheet was cancelled or dismissed. */
export function showRegionPicker(toolkit: ToolkitContext, current: string): Promise<string | undefined> {
  return showBottomSheet<string>(toolkit, (close) => (
    <RegionPickerSheet initialText={current} close={close} />
  ));
}
