/*
 * Draws the location picker: a map filling the body, a pin above it and a bottom sheet with search
 * and place rows. One `LocationPickerState` per mount holds the data and takes the gestures,
 * typing and button presses; its revision number triggers the next render, which reads `fields`
 * afresh. Measured body size and those fields go through `pickerLayout`, and the resulting pin
 * position is handed back to the state. The state's first step waits until both a map and a real
 * body height exist.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container';
import { useRoute, useToolkit } from '../../../platform/toolkit';
import { useHandleToggle, useVerticalDrag } from '../../../platform/toolkit/useVerticalDrag';
import {
  tiandituGeocoderProvider,
  tiandituPlaceSearchProvider,
} from '../../../providers/lazyServiceProviders';
import { ensureLocationPermission, locateCurrentPosition } from '../../../services/location';
import type { PlaceSearchResult } from '../../../services/TiandituPlaceSearch';
import { AppToast } from '../../../widgets/AppToast';
import { locationPermissionPrompt } from '../../../widgets/locationPermissionPrompt';
import { Spinner } from '../../../widgets/Spinner';
import { MapAttribution } from '../../kits/map';
import { LocationIcon } from '../../kits/map/locationIcons';
import { LocationPickerState, type AddressLookup } from './locationPickerState';
import { pickerLayout, placeSubtitle } from './pickerModel';
import type { PickedLocation } from '../../routes';
import { usePlaceMap } from '../../kits/map/placeMap';
import './locationScreens.css';

export interface LocationPickerPageProps {
  /**
   * Both coordinates are read only when the state is created; a later change of these props has no
   * effect on a mounted page.
   */
  initialLat?: number | null;
  initialLng?: number | null;
  /** Where addresses come from; the app's reverse geocoder unless given. */
  geocoder?: AddressLookup;
}

/**
 * Measures the element together with the viewport's insets and keyboard height. The result is all
 * zeros until the effect has run after the first render, so callers must treat height 0 as not yet
 * measured.
 */
function useBodySize(element: React.RefObject<HTMLElement | null>) {
  const read = () => ({
    width: element.current?.clientWidth ?? 0,
    height: element.current?.clientHeight ?? 0,
    ...platform.viewport.insets(),
  });
  const [size, setSize] = useState({ width: 0, height: 0, bottomInset: 0, keyboard: 0 });
  // Subscribes once per mount. Keeping the first render's `read` is fine because it reaches the
  // element through the ref and asks the platform anew on each call.
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const update = () => setSize(read());
    // Measures at once, without waiting for a first notification from either subscription.
    update();
    const stopSize = platform.viewport.observeSize(el, update);
    const stopViewport = platform.viewport.subscribe(update);
    return () => {
      stopSize();
      stopViewport();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return size;
}

/** Choose a place: the map moves under a fixed pin; confirming pops the point with its address and name. */
export function LocationPickerPage({ initialLat, initialLng, geocoder }: LocationPickerPageProps) {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<PickedLocation>();
  const input = useRef<HTMLInputElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const mapElement = useRef<HTMLDivElement>(null);
  // The initializer runs for the first render only, so search text, results and the picked point
  // survive later renders. The callbacks keep the toolkit and route of that render.
  const [state] = useState(
    () =>
      new LocationPickerState(
        {
          places: container.read(tiandituPlaceSearchProvider),
          geocoder: geocoder ?? container.read(tiandituGeocoderProvider),
          ensurePermission: () => ensureLocationPermission(locationPermissionPrompt(toolkit)),
          locate: () => locateCurrentPosition(),
          toast: (text) => AppToast.show(toolkit, text),
          // The ref is read at call time, since the input does not exist yet when the state is
          // built.
          blurSearch: () => input.current?.blur(),
          pop: (result) => route.pop(result),
        },
        { lat: initialLat, lng: initialLng },
      ),
  );
  // The snapshot is a number, so React renders again only when `revision` differs. A change to
  // `fields` that leaves it alone would not show. `subscribe` is passed unbound and must work
  // without its `this`.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const f = state.fields;
  const size = useBodySize(body);
  const layout = pickerLayout(
    {
      width: size.width,
      height: size.height,
      keyboard: size.keyboard,
      topInset: 0,
      bottomInset: size.bottomInset,
    },
    f,
  );
  // Set during render, before any effect runs, so the state works with the same pin height that is
  // drawn here.
  state.layout = { width: size.width, height: size.height, pinY: layout.pinY };

  const map = usePlaceMap(mapElement, {
    center: f.mapCenter,
    zoom: 15,
    onHandMoveEnd: () => state.onMapMovedByHand(),
    onTap: () => state.onMapTap(),
  });
  // Must stay above the effect that calls `onFirstFrame`: effects run in the order they are
  // declared, and the state needs its map by then.
  useEffect(() => {
    state.map = map;
  }, [state, map]);
  useEffect(() => () => state.dispose(), [state]);
  // The height changes again later, for example on a resize, and reruns the effect below; this
  // flag keeps the start to a single call.
  const started = useRef(false);
  useEffect(() => {
    if (!map || size.height <= 0 || started.current) return;
    started.current = true;
    void state.onFirstFrame();
  }, [state, map, size.height]);

  const dragStart = useRef(0);
  const toggle = useHandleToggle(() => state.toggleSheet());
  const bindHandle = useVerticalDrag(
    ({ first, last, tap, my, vy }) => {
      // A press without real movement is a tap, acted on only at its last event, and never reaches
      // the drag code below.
      if (tap) {
        if (last) toggle.tapped();
        return;
      }
      // `my` counts from the start of the gesture, so the height at that moment has to be kept;
      // adding to the current height would count the movement twice.
      if (first) dragStart.current = layout.shown;
      if (!last) {
        // Moving up makes `my` negative and the sheet taller. With bounds 200 and 500 and a start
        // of 300, `my` of -80 gives 380, while `my` of 150 gives 150 and is held at 200.
        const height = Math.min(layout.expanded, Math.max(layout.collapsed, dragStart.current - my));
        state.dragSheet(height);
        return;
      }
      // The last event sets no height itself; the state gets the release speed and both bounds to
      // finish the drag.
      state.endDrag(vy, layout.collapsed, layout.expanded);
    },
    { filterTaps: true, touch: true },
  );

  const picked = f.picked ?? f.mapCenter;
  // `||` skips empty strings as well, so the title falls from the chosen name to the address and
  // then to the prompt.
  const title = f.selectedName || f.addressText || '拖动地图选择位置';
  // The address is a second line only when a name holds the title. Without a name the address is
  // already the title, and repeating it is avoided by the fixed text.
  const subtitle = f.resolving
    ? '正在获取地址…'
    : f.selectedName !== '' && f.addressText !== ''
      ? f.addressText
      : '当前位置';
  // The index keeps keys distinct when two results share name and coordinates. The check mark
  // compares names alone, so places with the same name are marked together.
  const placeRow = (place: PlaceSearchResult, index: number) => (
    <PlaceRow
      key={`${place.name}-${place.lat}-${place.lng}-${index}`}
      title={place.name}
      subtitle={placeSubtitle(place, picked)}
      checked={f.selectedName !== '' && f.selectedName === place.name}
      onPress={() => void state.choosePlace(place)}
    />
  );

  let rows;
  if (state.searchMode) {
    // The spinner row needs an empty list: results already there stay visible while another search
    // runs.
    if (f.searching && f.results.length === 0) rows = <HintRow spinner text="搜索中…" />;
    else if (f.results.length === 0) rows = <HintRow text="未找到相关地点，试试更具体的关键词" />;
    else rows = f.results.map(placeRow);
  } else {
    // Drops nearby places named like the title, which already stands in the first row. If that
    // leaves none, a hint appears even though `nearby` itself was not empty.
    const others = f.nearby.filter((p) => p.name !== title);
    rows = (
      <>
        <PlaceRow title={title} subtitle={subtitle} checked />
        {others.map(placeRow)}
        {others.length === 0 &&
          (f.nearbyLoading ? (
            <HintRow spinner text="正在获取附近地点…" />
          ) : (
            <HintRow text="附近暂无地点，试试搜索关键词" />
          ))}
      </>
    );
  }

  return (
    <div className="lp" ref={body}>
      <div className="lp__map" ref={mapElement} role="region" aria-label="地图" />
      <div className="lp__pin" style={{ top: layout.pinY - 40 }}>
        <LocationIcon name="pin" size={40} color="#e53935" />
      </div>
      <div className="lp__top">
        <button type="button" className="lp__cancel" onClick={() => route.pop()}>
          取消
        </button>
        <button
          type="button"
          className="lp__confirm"
          disabled={!f.picked || f.confirming}
          onClick={() => void state.confirm()}
        >
          {f.confirming ? '获取地址…' : '确定'}
        </button>
      </div>
      <div className="lp__bottom" style={{ bottom: size.keyboard }}>
        <div className="lp__tools">
          <MapAttribution compact />
          <button
            type="button"
            className={f.locating ? 'lp__locate lp__locate--busy' : 'lp__locate'}
            aria-label="定位到当前位置"
            onClick={() => {
              // The button stays enabled while locating, so this check is what ignores repeated
              // presses.
              if (!f.locating) void state.locate();
            }}
          >
            <LocationIcon
              name="myLocation"
              size={22}
              color={f.locating ? '#1677ff' : '#333'}
              className={f.locating ? 'lp__spin' : undefined}
            />
          </button>
        </div>
        <section
          className={f.dragging ? 'lp__sheet lp__sheet--dragging' : 'lp__sheet'}
          data-testid="locationSheet"
          style={{ height: layout.shown }}
        >
          <button
            type="button"
            className="lp__handle"
            data-testid="locationSheetHandle"
            aria-label={f.expanded ? '收起' : '展开'}
            aria-expanded={f.expanded}
            {...bindHandle()}
            {...toggle.handleProps}
          >
            <LocationIcon name={f.expanded ? 'arrowDown' : 'arrowUp'} size={22} color="#999" />
          </button>
          <div className="lp__search-row">
            <label className="lp__field">
              <LocationIcon name="search" size={18} color="#999" />
              <input
                ref={input}
                type="search"
                enterKeyHint="search"
                placeholder="搜索地点"
                aria-label="搜索地点"
                value={f.query}
                onChange={(e) => state.setQuery(e.target.value)}
                onFocus={() => state.onFocusChange(true)}
                onBlur={() => state.onFocusChange(false)}
                onKeyDown={(e) => {
                  // While an input method is composing, Enter accepts the candidate text and must
                  // not start a search.
                  if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                    e.preventDefault();
                    state.submitSearch();
                  }
                }}
              />
              {f.searching ? (
                <Spinner size={16} inline />
              ) : f.query !== '' ? (
                <button
                  type="button"
                  className="lp__clear"
                  aria-label="清除"
                  onClick={() => state.clearSearch()}
                >
                  <LocationIcon name="clear" size={18} color="#bbb" />
                </button>
              ) : null}
            </label>
            {(f.focused || f.query !== '') && (
              <button
                type="button"
                className="lp__search-cancel"
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => state.cancelSearch()}
              >
                取消
              </button>
            )}
          </div>
          <div className="lp__rows" role="list" aria-label={state.searchMode ? '搜索结果' : '附近地点'}>
            {rows}
          </div>
          <div style={{ height: size.bottomInset + 4 }} />
        </section>
      </div>
    </div>
  );
}

/**
 * With `onPress` the row wraps a button inside the list item, so it keeps both roles; without it,
 * as for the current place at the top, it is plain text that cannot be pressed.
 */
function PlaceRow({
  title,
  subtitle,
  checked,
  onPress,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onPress?: () => void;
}) {
  const content = (
    <>
      <span className="lp-row__texts">
        <span className="lp-row__title">{title}</span>
        {subtitle !== '' && <span className="lp-row__subtitle">{subtitle}</span>}
      </span>
      {checked && <LocationIcon name="check" size={20} color="#1677ff" />}
    </>
  );
  return onPress ? (
    <div role="listitem">
      <button type="button" className="lp-row" onClick={onPress}>
        {content}
      </button>
    </div>
  ) : (
    <div role="listitem" className="lp-row">
      {content}
    </div>
  );
}

/**
 * Carries the list item role because it sits among the place rows, inside an element with the list
 * role.
 */
function HintRow({ text, spinner = false }: { text: string; spinner?: boolean }) {
  return (
    <div role="listitem" className="lp-row lp-row--hint">
      {spinner && <Spinner size={14} inline />}
      <span>{text}</span>
    </div>
  );
}
