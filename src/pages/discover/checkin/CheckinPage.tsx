/*
 * Connects CheckinPageState, which holds the check-in flows, to React, Leaflet and the platform.
 * The component builds the state once with a set of ports, and through these the flows reach the
 * service, the camera, the dialogs, the routes and the map. Buttons call methods of the state or
 * its track; the state then changes its fields and the page renders again from them. useMapLayers
 * carries the same fields over to Leaflet layers, which React does not manage. The state is opened
 * after the first commit and disposed with the page.
 */
import L from 'leaflet';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import {
  checkinApiProvider,
  checkinTrackerProvider,
  tiandituGeocoderProvider,
} from '../../../providers/lazyServiceProviders';
import { locateCurrentPosition } from '../../../services/location/locateCurrentPosition';
import { asNumber } from '../../../utils/json';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { launchWatermarkCamera } from '../../kits/camera/launchWatermarkCamera';
import { DEFAULT_CENTER, lastLocatedLatLng } from '../../kits/map/lastLocatedLatLng';
import { usePlaceMap, type PlaceMap } from '../../kits/map/placeMap';
import { routes } from '../../routes';
import { CheckinIcon } from '../checkinIcons';
import { askResume, confirmFinish, promptDescription, showCheckinSuccess } from './checkinDialogs';
import { CHECKIN_BLUE, numberedPointIcon, ownPositionIcon } from './checkinMarkers';
import { CheckinPageState } from './checkinPageState';
import './checkin.css';

/** The check-in map: single check-ins, and track check-ins with photo points; `appendId` extends one. */
export function CheckinPage({ appendId }: { appendId?: number }) {
  const container = useContainer();
  const toolkit = useToolkit();
  // Held in a ref because the ports are made during the first render and need the map that exists
  // later.
  const mapRef = useRef<PlaceMap | null>(null);
  // The lazy initializer keeps one state for the life of the component. A later change of appendId
  // does not reach it, since the prop is read here once.
  const [state] = useState(() => {
    // The last known position, or else the default centre, serves until a fix arrives. It is
    // copied below so that the page's state does not hold the shared object.
    const start = lastLocatedLatLng.value ?? DEFAULT_CENTER;
    return new CheckinPageState(
      {
        api: container.read(checkinApiProvider),
        tracker: container.read(checkinTrackerProvider),
        geolocation: platform.geolocation,
        locate: () => locateCurrentPosition(),
        geocode: (lat, lng) => container.read(tiandituGeocoderProvider).address(lat, lng),
        camera: (at) =>
          launchWatermarkCamera(toolkit, { initialLat: at.lat, initialLng: at.lng, lockLocation: true }),
        promptDescription: (prompt) => promptDescription(toolkit, prompt),
        showSuccess: (content, canShare) => showCheckinSuccess(toolkit, content, canShare),
        askResume: (active, appending) => askResume(toolkit, active, appending),
        confirmFinish: (appending, count, duration) => confirmFinish(toolkit, appending, count, duration),
        openShare: (checkinId) => void toolkit.navigator.open(routes.eventShare, { checkinId }),
        openFootprint: () => void toolkit.navigator.open(routes.profileFootprint),
        // The ref is read at call time; a move asked for while there is no map is dropped.
        moveMap: (at, zoom) => mapRef.current?.move(at, zoom),
        toast: (message) => AppToast.show(toolkit, message),
        success: (message) => AppToast.success(toolkit, message),
        now: () => platform.system.now(),
      },
      { ...start },
      appendId ?? null,
    );
  });
  // The state object is mutated in place, so its identity cannot signal a change. The revision is
  // the value React compares to decide whether to render.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // open() starts the track lookup or append, one position lookup and the position stream, so it
  // runs in an effect and not while rendering. The cleanup ends the stream and the track along
  // with the page.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  const element = useRef<HTMLDivElement>(null);
  const map = usePlaceMap(element, { center: state.center, zoom: 16 });
  // Reassigned on every render so that moveMap reaches the current map.
  mapRef.current = map;
  useMapLayers(map, state);

  // track.recording chooses between the two panels: status, photo point and finish, or the two
  // start buttons. After a failed finish, pendingFinish changes the button's label to a retry,
  // while the button still calls the same finish().
  const { track } = state;
  return (
    <Scaffold appBar={<AppBar title="足迹打卡" />}>
      <div className="ck-page">
        <div
          ref={element}
          className="ck-map"
          aria-label="打卡地图"
          data-track-points={track.recording ? track.liveTrack.length : undefined}
        />
        <div className="ck-panel">
          <button
            type="button"
            className="ck-locate"
            aria-label="定位"
            disabled={state.locating}
            onClick={() => void state.locateTap()}
          >
            {state.locating ? (
              <Spinner size={18} />
            ) : (
              <svg viewBox="0 0 24 24" width="22" height="22" fill="#333" aria-hidden="true">
                <path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z" />
              </svg>
            )}
          </button>
          {track.recording ? (
            <>
              <div className="ck-status" role="status" aria-label="打卡状态">
                <span className="ck-status__dot" />
                <span className="ck-status__text">
                  {`${track.appending ? '追加轨迹中' : '足迹打卡中'} · 已打卡 ${track.points.length} 点 · ${track.durationText}`}
                </span>
              </div>
              <div className="ck-buttons">
                <button
                  type="button"
                  className="ck-button ck-button--green"
                  disabled={!track.canAddPoint}
                  onClick={() => void track.addPoint()}
                >
                  <CheckinIcon name="camera" />
                  点位打卡
                </button>
                <button
                  type="button"
                  className="ck-button ck-button--outlined"
                  onClick={() => void track.finish()}
                >
                  <CheckinIcon name="stop" />
                  {track.pendingFinish ? '重试结束打卡' : '结束打卡'}
                </button>
              </div>
            </>
          ) : (
            <div className="ck-buttons">
              <button type="button" className="ck-button ck-button--blue" onClick={() => void state.single()}>
                <CheckinIcon name="addLocation" />
                单点打卡
              </button>
              <button type="button" className="ck-button ck-button--green" onClick={() => void track.start()}>
                <CheckinIcon name="route" />
                足迹打卡
              </button>
            </div>
          )}
        </div>
        {state.busy ? (
          <div className="ck-busy" role="progressbar" aria-label={state.busyText}>
            <div className="ck-busy__card">
              <Spinner size={20} />
              <span>{state.busyText}</span>
            </div>
          </div>
        ) : null}
      </div>
    </Scaffold>
  );
}

/** The own pin, the live track and the numbered points, redrawn as the state moves. */
function useMapLayers(map: PlaceMap | null, state: CheckinPageState): void {
  // Null until a map is ready and again after cleanup, which is why the updating effects below
  // guard their access.
  const layers = useRef<{ pin: L.Marker; line: L.Polyline; points: L.LayerGroup } | null>(null);
  // This effect must stay ahead of the three below. Effects run in order of declaration, so the
  // layers exist by the time the others fill them. The others list map as a dependency because a
  // new map brings fresh, empty layers.
  useEffect(() => {
    if (!map) return;
    // Read here just to place the new pin. The position is left out of the dependencies so that a
    // fix moves the existing marker instead of rebuilding all the layers.
    const at = state.ownPosition;
    const pin = L.marker([at.lat, at.lng], {
      icon: ownPositionIcon(),
      interactive: false,
      zIndexOffset: 1000,
    });
    const line = L.polyline([], { color: CHECKIN_BLUE, weight: 3, lineCap: 'round', lineJoin: 'round' });
    const points = L.layerGroup();
    line.addTo(map.map);
    points.addTo(map.map);
    pin.addTo(map.map);
    layers.current = { pin, line, points };
    return () => {
      layers.current = null;
      pin.remove();
      line.remove();
      points.remove();
    };
  }, [map, state]);

  // The effects compare these values by reference. A fix or point appears on the map when the
  // state replaces the object or array; pushing into the same array would leave the layers
  // unchanged.
  const { ownPosition } = state;
  const { recording, liveTrack, points } = state.track;
  useEffect(() => {
    layers.current?.pin.setLatLng([ownPosition.lat, ownPosition.lng]);
  }, [map, ownPosition]);
  useEffect(() => {
    // A line needs two positions. With fewer, or once recording ends, the empty list wipes
    // whatever was drawn before.
    const shown =
      recording && liveTrack.length >= 2 ? liveTrack.map((p): [number, number] => [p.lat, p.lng]) : [];
    layers.current?.line.setLatLngs(shown);
  }, [map, recording, liveTrack]);
  useEffect(() => {
    const group = layers.current?.points;
    if (!group) return;
    // The markers are rebuilt as a whole, so the old ones go first or they would double up.
    // Numbers follow the array order: index 0 shows 1.
    group.clearLayers();
    points.forEach((p, i) => {
      const marker = L.marker([asNumber(p.lat) ?? 0, asNumber(p.lng) ?? 0], {
        icon: numberedPointIcon(i + 1),
        interactive: false,
      });
      marker.addTo(group);
      // Leaflet creates a marker's element when the marker joins a map, so the label has to be set
      // after addTo.
      marker.getElement()?.setAttribute('aria-label', `点位 ${i + 1}`);
    });
  }, [map, points]);
}
