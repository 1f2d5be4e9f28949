/*
 * Wires the compass state to the device, the map and the screen, and lays out the page. The state
 * object lives as long as the page and is changed in place, so React renders when its revision
 * changes, while sensor values bypass React and are written straight into the elements by the
 * readout on each tick. The Leaflet map sits in a component that creates it once and then adjusts
 * its tiles and pin through effects. The page and that component share the map through a ref,
 * which the state's callback uses to move a position under the dial.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container';
import { renderElementToPng } from '../../../platform/pageShot';
import { useToolkit } from '../../../platform/toolkit';
import { tiandituKeyProvider } from '../../../providers/systemConfigProvider';
import { barometerProvider } from '../../../providers/lazyServiceProviders';
import { deviceBasicsProvider } from '../../../providers/serviceProviders';
import { ensureGalleryPermission } from '../../../services/device';
import { locateCurrentPosition } from '../../../services/location/locateCurrentPosition';
import type { LatLng } from '../../../utils/geodesy';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
import { MAP_MAX_ZOOM, TILE_MAP_OPTIONS, TiandituLayerStack } from '../../kits/map';
import { DEFAULT_CENTER, lastLocatedLatLng } from '../../kits/map/lastLocatedLatLng';
import { CompassReadout } from './compassReadout';
import { CompassState } from './compassState';
import { CompassPanel, CompassSensorViews, DIAL, Icon, ICONS, LEVEL, LocateSpinner } from './compassViews';
import './compass.css';

/**
 * Used both when the map is created and when it is moved, so locating brings a map the user has
 * zoomed back to this level.
 */
const ZOOM = 18;
/** The dial's centre sits this share of the free height above the body's middle. */
const DIAL_RAISE = 0.45;

/**
 * The numbers follow from the 34 by 44 box: the circle has radius 8.16 at height 15.84, and the
 * triangle runs from about 20.3 down to its tip at (17, 44). That tip must match the marker's
 * iconAnchor, or the pin would point beside the position.
 */
const PIN_HTML = (() => {
  const w = 34;
  const h = 44;
  const r = 0.24 * w;
  const cy = 0.36 * h;
  const base = cy + 0.55 * r;
  return `<svg viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" aria-hidden="true"><path d="M${w / 2} ${h} L${w / 2 - 0.9 * r} ${base} L${w / 2 + 0.9 * r} ${base} Z" fill="#1677ff"/><circle cx="${w / 2}" cy="${cy}" r="${r}" fill="#1677ff"/><circle cx="${w / 2}" cy="${cy}" r="${0.48 * r}" fill="#fff"/></svg>`;
})();

// The located position's pin: a blue circle with a white dot over a point, its tip on the position.

/** The compass with the level, four readings and a small map, live view or satellite under the dial. */
export function CompassPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const body = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  // The initializer runs for the first render and its closures are kept from then on. That is why
  // the body and the map are reached through refs, which are read at call time.
  const [state] = useState(
    () =>
      new CompassState({
        motion: platform.calibratedMotion,
        barometer: container.read(barometerProvider),
        cameras: platform.camera,
        locationPermission: async () => {
          let permission = await platform.geolocation.checkPermission();
          // Asks only after a plain 'denied'. A 'deniedForever' is not asked again and counts as a
          // refusal, like a request that ends in either of the two.
          if (permission === 'denied') permission = await platform.geolocation.requestPermission();
          return permission !== 'denied' && permission !== 'deniedForever';
        },
        locate: () => locateCurrentPosition(),
        mslAltitude: () => platform.fileSaverChannel.invokeMethod<number>('getMslAltitude'),
        galleryAllowed: () => ensureGalleryPermission(container.read(deviceBasicsProvider)),
        captureBody: async () => {
          // The ref is empty before the page is mounted and after it is gone, so there is nothing
          // to draw then.
          if (!body.current) throw new Error('页面尚未就绪');
          return renderElementToPng(body.current, 3);
        },
        saveToGallery: (bytes, name) => platform.gallery.saveImage(bytes, name, 100),
        moveMapToDial: (at) => moveMapToDialCentre(map.current, at),
        toast: (message) => AppToast.show(toolkit, message),
        success: (message) => AppToast.success(toolkit, message),
        error: (message) => AppToast.error(toolkit, message),
        now: () => platform.system.now(),
      }),
  );
  // The state keeps its identity when it changes, so the revision serves as the snapshot React
  // compares.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // A child's effects run before its parent's, so the map already exists when the state opens.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const shot = useCallback(() => void state.captureAndSave(), [state]);
  // The sensor views follow the tick (and the page's own changes, such as a fix's altitude) without a
  // render of their own.
  useLayoutEffect(() => {
    const readout = new CompassReadout(body.current!, LEVEL);
    const show = () => readout.show(state);
    // Fills the elements before the first paint, as layout effects run ahead of it, instead of
    // leaving them empty until a tick.
    show();
    const ticks = state.subscribeTick(show);
    const changes = state.subscribe(show);
    return () => {
      ticks();
      changes();
    };
  }, [state]);

  // The body element is what the screenshot captures and also where the readout looks for its
  // elements, so the sensor views and the panel have to stay inside it.
  return (
    <Scaffold appBar={<AppBar title="指南针" />}>
      <div ref={body} className={state.liveView ? 'cp-body cp-body--live' : 'cp-body'}>
        {state.liveView && state.camera ? <LivePicture state={state} /> : null}
        <CompassMap
          mapRef={map}
          satellite={state.satellite}
          live={state.liveView}
          located={state.located}
          tiandituKey={() => container.read(tiandituKeyProvider)}
        />
        <CompassSensorViews />
        <div className="cp-bottom">
          <button
            type="button"
            className="cp-locate"
            aria-label="定位"
            disabled={state.locating}
            onClick={() => void state.handleLocate().catch(() => undefined)}
          >
            {state.locating ? <LocateSpinner /> : <Icon d={ICONS.myLocation} size={22} />}
          </button>
          <div className="cp-pills">
            <button
              type="button"
              className={state.satellite ? 'cp-pill cp-pill--on' : 'cp-pill'}
              onClick={() => state.toggleSatellite()}
            >
              <Icon d={state.satellite ? ICONS.satellite : ICONS.layers} size={16} color="currentColor" />
              {state.satellite ? '卫星' : '矢量'}
            </button>
            <button
              type="button"
              className={state.liveView ? 'cp-pill cp-pill--on' : 'cp-pill'}
              aria-pressed={state.liveView}
              onClick={() => void state.toggleLiveView()}
            >
              <Icon
                d={state.liveView ? ICONS.videocam : ICONS.videocamOutline}
                size={16}
                color="currentColor"
              />
              实景
            </button>
          </div>
          <CompassPanel saving={state.saving} onShot={shot} />
        </div>
      </div>
    </Scaffold>
  );
}

/** Puts a position under the dial's centre rather than the body's. */
function moveMapToDialCentre(map: L.Map | null, at: LatLng): void {
  if (!map) return;
  // Centres the position first, because the conversion below from pixels to coordinates depends on
  // the current view.
  map.setView([at.lat, at.lng], ZOOM, { animate: false });
  const { x: w, y: h } = map.getSize();
  // Without a laid-out size there is no offset to work out, and the position stays in the middle.
  if (w <= 0 || h <= 0) return;
  // Takes the point below the middle by the distance the dial sits above it, then centres that
  // point. With 400 px of free height the offset is 0.45 × 400 / 2 = 90 px, so the position ends
  // up 90 px above the middle.
  const below = map.containerPointToLatLng([w / 2, h / 2 + (DIAL_RAISE * (h - DIAL)) / 2]);
  map.setView(below, ZOOM, { animate: false });
}

/**
 * React renders only an empty div here and Leaflet fills it. Effects run in the order they are
 * written, so the one that creates the map must come first for the tile and pin effects to find
 * it.
 */
const CompassMap = memo(function CompassMap({
  mapRef,
  satellite,
  live,
  located,
  tiandituKey,
}: {
  mapRef: { current: L.Map | null };
  satellite: boolean;
  live: boolean;
  located: LatLng | null;
  tiandituKey: () => string;
}) {
  const element = useRef<HTMLDivElement>(null);
  const tiles = useRef<TiandituLayerStack | null>(null);
  const pin = useRef<L.Marker | null>(null);
  useEffect(() => {
    // Opens at the last known position, or at the default centre when there is none yet.
    const start = lastLocatedLatLng.value ?? DEFAULT_CENTER;
    const m = L.map(element.current!, {
      ...TILE_MAP_OPTIONS,
      crs: L.CRS.EPSG3857,
      center: [start.lat, start.lng],
      zoom: ZOOM,
      maxZoom: MAP_MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
      keyboard: false,
    });
    mapRef.current = m;
    tiles.current = new TiandituLayerStack(m, tiandituKey);
    // The tiles come off while their map still exists. Clearing the shared ref makes later
    // requests to move the map do nothing.
    return () => {
      tiles.current?.remove();
      m.remove();
      mapRef.current = null;
    };
    // The map is made once; the key is read whenever the tiles are laid.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    // Live view takes the tiles away, and leaving it lays them again with the imagery chosen by
    // then, even if that was switched in the meantime.
    if (live) tiles.current?.remove();
    else tiles.current?.update({ imagery: satellite });
  }, [live, satellite]);
  useEffect(() => {
    const m = mapRef.current;
    if (!m) return;
    // Losing the position drops the marker and its ref, so the next fix builds a new one.
    if (!located) {
      pin.current?.remove();
      pin.current = null;
      return;
    }
    // The marker is made for the first fix and only moved after that. Its anchor of (17, 44) is
    // the bottom centre of the icon, where the tip is.
    if (!pin.current) {
      const icon = L.divIcon({
        html: PIN_HTML,
        className: 'cp-pin',
        iconSize: [34, 44],
        iconAnchor: [17, 44],
      });
      pin.current = L.marker([located.lat, located.lng], { icon, interactive: false }).addTo(m);
    } else pin.current.setLatLng([located.lat, located.lng]);
  }, [located, mapRef]);
  return <div ref={element} className="cp-map" aria-label="指南针地图" />;
});

function LivePicture({ state }: { state: CompassState }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // Runs again when the camera object changes, so a newly opened camera is attached to the same
    // video element.
    if (video.current && state.camera) state.camera.attach(video.current);
  }, [state.camera]);
  // Mobile browsers generally start a video without a tap only when it is muted, and playsInline
  // keeps it from going full screen.
  return <video ref={video} className="cp-live" autoPlay muted playsInline aria-label="实景画面" />;
}
