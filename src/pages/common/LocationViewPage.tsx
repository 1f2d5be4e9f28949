/*
 * Shows a place on a Leaflet map with a pin, a card that hands it to another map app, and markers
 * for the events nearby. LocationViewState holds the events and the filter; the page subscribes to
 * its revision and redraws the markers when that changes. One effect sets up the layer and pin and
 * starts the loading, and a later one fills the layer. Tapping a marker opens the event directly,
 * or first a sheet to choose from when several share the spot.
 */
import L from 'leaflet';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { EventRecord } from '../../models/EventRecord';
import { platform } from '../../platform';
import { useContainer } from '../../platform/container';
import { showBottomSheet, useRoute, useToolkit } from '../../platform/toolkit';
import { eventsApiProvider } from '../../providers/apiProviders';
import { AppBar, BackButton } from '../../widgets/AppBar';
import { NavigationHelper } from '../../widgets/NavigationHelper';
import { Scaffold } from '../../widgets/Scaffold';
import { LocationIcon, type LocationIconName } from '../kits/map/locationIcons';
import { usePlaceMap } from '../kits/map/placeMap';
import { MapAttribution } from '../kits/map';
import { EventFilterSheet } from '../kits/eventMap/EventFilterSheet';
import type { EventFilterKey } from '../kits/eventMap/eventFilter';
import { routes } from '../routes';
import { LocationViewState, type ViewerMarker } from './locationViewState';
import { eventMarkerIcon, placePinIcon } from './viewerMarkers';
import './locationView.css';

/**
 * name and address may be empty: the card leaves out an empty line, and the title falls back from
 * name to address to a fixed word.
 */
export interface LocationViewPageProps {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
}

/**
 * Typed as a Record over the filter keys, so a key without a text and icon does not compile.
 */
const CHIP: Record<EventFilterKey, { text: string; icon: LocationIconName }> = {
  all: { text: '全部事件', icon: 'filter' },
  today: { text: '今天', icon: 'filter' },
  day1: { text: '最近1天', icon: 'filter' },
  day7: { text: '最近7天', icon: 'filter' },
  hidden: { text: '已隐藏', icon: 'eyeOff' },
};

/** One place on the map with a card to navigate there, and the published events around it. */
export function LocationViewPage({ latitude, longitude, name, address }: LocationViewPageProps) {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute();
  // The initialiser function keeps one state, with its events and filter, across renders. The
  // clock is passed as a function, so the time is read when needed and not fixed here.
  const [state] = useState(
    () =>
      new LocationViewState({ lat: latitude, lng: longitude }, container.read(eventsApiProvider), () =>
        platform.system.now(),
      ),
  );
  // The state object is changed in place and would compare as equal, so the revision serves as the
  // snapshot that triggers a render.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const element = useRef<HTMLDivElement>(null);
  const map = usePlaceMap(element, {
    center: { lat: latitude, lng: longitude },
    zoom: 16,
    onHandMoveEnd: () => state.onMoveEnd(),
  });

  const openEvent = (event: EventRecord) => {
    const { id, eventName, location } = event;
    // An event without an id has no detail page to open.
    if (id === '') return;
    void toolkit.navigator.open(routes.eventDetail, { id, eventName, location });
  };
  const openGroup = async (events: EventRecord[]) => {
    // Resolves with the tapped event, or without one when the sheet is closed, in which case
    // nothing opens.
    const chosen = await showBottomSheet<EventRecord>(toolkit, (close) => (
      <GroupSheet events={events} onClose={() => close()} onOpen={(event) => close(event)} />
    ));
    if (chosen) openEvent(chosen);
  };
  // The marker click handlers are attached in an effect that does not run on every render. Reading
  // through this ref gives them the functions of the latest render.
  const tap = useRef({ openEvent, openGroup });
  useEffect(() => {
    tap.current = { openEvent, openGroup };
  });

  // Event markers get a layer of their own, so clearing it for a redraw leaves the place pin
  // alone.
  const markerLayer = useRef<L.LayerGroup | null>(null);
  useEffect(() => {
    // There may be no map yet on the first run; the effect runs again once there is one.
    if (!map) return;
    state.camera = map;
    const layer = L.layerGroup().addTo(map.map);
    markerLayer.current = layer;
    // The place pin stays above every event marker.
    const pin = L.marker([latitude, longitude], {
      icon: placePinIcon(),
      interactive: false,
      zIndexOffset: 10_000,
    });
    pin.addTo(map.map);
    void state.loadEvents();
    // Takes the map back from the state as well, so the state does not go on using a camera whose
    // page is gone.
    return () => {
      state.camera = null;
      markerLayer.current = null;
      layer.remove();
      pin.remove();
    };
  }, [map, state, latitude, longitude]);
  // Kept apart from the map effect, so replacing the map does not dispose the state.
  useEffect(() => () => state.dispose(), [state]);

  // Has to stay below the effect that creates the layer: effects run in the order they are
  // declared, so the layer exists by the time this one looks for it.
  useEffect(() => {
    const layer = markerLayer.current;
    if (!layer) return;
    // The full set is drawn again each time, so without clearing, every change would add a second
    // copy.
    layer.clearLayers();
    state.markers().forEach((m: ViewerMarker, index) => {
      // The fallback uses || so that an empty name is replaced too. A group of three is labelled
      // '3 个事件'.
      const label = m.kind === 'group' ? `${m.count} 个事件` : m.event.eventName || '事件';
      // Leaflet adds the offset to a value taken from the vertical position, so of two markers at
      // the same height the later one lies on top.
      const marker = L.marker([m.at.lat, m.at.lng], {
        icon: eventMarkerIcon(m),
        zIndexOffset: index,
        title: label,
      });
      marker.on('click', () => {
        if (m.kind === 'group') void tap.current.openGroup(m.events);
        else tap.current.openEvent(m.event);
      });
      marker.addTo(layer);
      // The icon element exists only once the marker is on the map, so this has to follow addTo.
      marker.getElement()?.setAttribute('aria-label', label);
    });
  }, [state, map, state.revision]);

  const chooseFilter = async () => {
    const key = await showBottomSheet<EventFilterKey>(toolkit, (close) => (
      <EventFilterSheet current={state.filter} onSelect={(k) => close(k)} />
    ));
    // Leaving the sheet without a choice keeps the current filter.
    if (key) state.setFilter(key);
  };
  const chip = CHIP[state.filter];
  // The label given to the navigation picker: the name if there is one, otherwise the address.
  const label = name !== '' ? name : address;

  return (
    <Scaffold
      appBar={
        <AppBar title={name || address || '位置'} leading={<BackButton onPress={() => route.pop()} />} />
      }
    >
      <div className="lv">
        <div className="lv__map" ref={element} aria-label="地图" />
        <button
          type="button"
          className={state.filter === 'all' ? 'lv__chip' : 'lv__chip lv__chip--active'}
          onClick={() => void chooseFilter()}
        >
          <LocationIcon name={chip.icon} size={16} />
          <span>{chip.text}</span>
        </button>
        <div className="lv__bottom">
          <div className="lv__attribution">
            <MapAttribution compact />
          </div>
          <div className="lv__card">
            {name !== '' && <div className="lv__name">{name}</div>}
            {address !== '' && <div className="lv__address">{address}</div>}
            <button
              type="button"
              className="lv__navigate"
              onClick={() => NavigationHelper.showPicker(toolkit, label, latitude, longitude)}
            >
              <LocationIcon name="navigation" size={16} />
              用其他地图导航
            </button>
          </div>
        </div>
      </div>
    </Scaffold>
  );
}

/**
 * Only reports what was tapped; openGroup closes the sheet with that event and then opens it.
 */
function GroupSheet({
  events,
  onClose,
  onOpen,
}: {
  events: EventRecord[];
  onClose: () => void;
  onOpen: (event: EventRecord) => void;
}) {
  return (
    <div className="lv-group" role="dialog" aria-label="该位置的事件">
      <div className="lv-group__head">
        <span>该位置有 {events.length} 个事件</span>
        <button type="button" aria-label="关闭" className="lv-group__close" onClick={onClose}>
          <LocationIcon name="close" size={20} color="#666" />
        </button>
      </div>
      <div className="lv-group__list" role="list">
        {events.map((event, index) => {
          // Rows without a photo show a pin icon, and a photo that fails to load is handled inside
          // GroupImage.
          const image = event.firstPhoto;
          const place = event.location ?? '';
          return (
            <div key={index} role="listitem">
              <button type="button" className="lv-group__row" onClick={() => onOpen(event)}>
                {image ? <GroupImage url={image} /> : <LocationIcon name="pin" size={28} color="#1677ff" />}
                <span className="lv-group__texts">
                  <span className="lv-group__title">{event.eventName ?? '事件'}</span>
                  {place !== '' && <span className="lv-group__place">{place}</span>}
                </span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A component of its own so that each row remembers its own failure. Once loading has failed, the
 * broken-image icon stays for as long as the row is mounted.
 */
function GroupImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <span className="lv-group__img lv-group__img--failed">
      <LocationIcon name="brokenImage" size={20} color="#9e9e9e" />
    </span>
  ) : (
    <img className="lv-group__img" src={url} alt="" onError={() => setFailed(true)} />
  );
}
