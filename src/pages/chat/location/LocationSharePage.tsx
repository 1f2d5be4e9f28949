/*
 * Shows one running location share by joining a share state, a push-to-talk object and a map, and
 * handing the first two the services they need. Changes flow out of the state in two ways: a
 * chosen set of fields re-renders the page, while the markers are synced straight onto the map.
 * Commands flow back from the buttons and the member strip into the state, which reaches toasts,
 * the route and the camera through the callbacks it was given. The state opens on mount, and both
 * objects are disposed on unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container';
import { showConfirmDialog, useBackHandler, useRoute, useToolkit } from '../../../platform/toolkit';
import {
  deviceHeadingServiceProvider,
  locationShareApiProvider,
  locationShareSocketProvider,
} from '../../../providers/lazyServiceProviders';
import { locateCurrentPosition } from '../../../services/location';
import { ResourceUrl } from '../../../utils/ResourceUrl';
import { AppBar, BackButton } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { MapAttribution } from '../../kits/map';
import { lastLocatedLatLng } from '../../kits/map/lastLocatedLatLng';
import { LocationIcon } from '../../kits/map/locationIcons';
import { LocationShareState } from './locationShareState';
import { MemberStrip } from './MemberStrip';
import { usePlaceMap } from '../../kits/map/placeMap';
import { PttBar } from './PttBar';
import { createPttMedia } from './pttMedia';
import { PushToTalk } from './pushToTalk';
import { ShareMarkerLayer } from './shareMarkerLayer';
import { buildMarkers, stripTarget } from './shareModel';
import { oncePerFrame, useFrameRevision } from './useFrameRevision';
import './locationShare.css';

/**
 * The zoom a tap in the member strip moves to, whatever the zoom was before; the map itself opens
 * at 15.
 */
const STRIP_ZOOM = 17;

/** One running share: every member on the map, the device's reports, leaving, ending, and talk. */
export function LocationSharePage({ sessionId }: { sessionId: string }) {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<boolean>();
  const element = useRef<HTMLDivElement>(null);
  // Null until the map exists and again after its cleanup; a camera move asked for in that time is
  // dropped by the optional call.
  const camera = useRef<((at: { lat: number; lng: number }, zoom?: number) => void) | null>(null);

  // The initializer builds the pair on mount and later renders reuse it, which the effects and
  // subscriptions below rely on. The sessionId is taken only here, so showing another session
  // needs a new mount.
  const [{ state, ptt }] = useState(() => {
    const media = createPttMedia();
    // The two objects need each other: talk asks the share for selfId, and the share passes voice
    // frames to talk. So the variable is declared first and filled once talk exists.
    let share: LocationShareState | null = null;
    const talk = new PushToTalk({
      sessionId,
      // Read at each call instead of copied, since the share is still null while talk is being
      // built; the answer is then an empty string.
      selfId: () => share?.fields.selfId ?? '',
      recorder: media.recorder,
      player: media.player,
      api: container.read(locationShareApiProvider),
      files: platform.files,
      resolveUrl: (path) => ResourceUrl.resolve(path),
      now: () => platform.system.now(),
      // Whole numbers from 0 to 9998, as Math.random() stays below 1.
      randomInt: () => Math.floor(Math.random() * 9999),
      toast: (text) => AppToast.show(toolkit, text),
      errorToast: (text) => AppToast.error(toolkit, text),
      successToast: (text) => AppToast.success(toolkit, text),
    });
    share = new LocationShareState(sessionId, {
      api: container.read(locationShareApiProvider),
      socket: container.read(locationShareSocketProvider),
      heading: container.read(deviceHeadingServiceProvider),
      geolocation: platform.geolocation,
      locate: (limit) => locateCurrentPosition({ timeout: limit }),
      lastLocated: () => lastLocatedLatLng.value,
      now: () => platform.system.now(),
      screen: {
        toast: (text) => AppToast.show(toolkit, text),
        errorToast: (text) => AppToast.error(toolkit, text),
        confirmEnd: () =>
          showConfirmDialog(toolkit, {
            title: '结束位置共享',
            content: '确定结束位置共享吗？',
            confirmText: '结束',
            destructive: true,
          }),
        // The result goes to whoever opened the page; a conversation's share takes true to mean
        // that the share is over.
        close: (result) => route.pop(result),
        // Looks the ref up at call time, because the map is created after this object.
        moveCamera: (at, zoom) => camera.current?.(at, zoom),
      },
      onVoiceMessage: (frame) => talk.handleIncomingVoice(frame),
    });
    return { state: share, ptt: talk };
  });
  // Markers move without a render of the page (below); the page renders for what it shows itself.
  useFrameRevision(state.subscribe, () => {
    // A field newly shown by the page belongs in this list too, or its change may not redraw
    // anything. The own position is read below but not listed, so a move alone asks for no render.
    const f = state.fields;
    return [f.loading, f.error, f.status, f.members, f.leaving];
  });
  useFrameRevision(ptt.subscribe);
  // Both dependencies keep their identity, so a re-render neither reopens nor disposes the share.
  useEffect(() => {
    state.open();
    return () => {
      state.dispose();
      ptt.dispose();
    };
  }, [state, ptt]);
  // The back handler and the app bar's button both go through state.back(), so neither pops the
  // route directly.
  useBackHandler(() => {
    state.back();
    return true;
  });

  const f = state.fields;
  // The map box is only hidden while loading or after an error, which keeps its element in place
  // for the map; the strip and the talk bar are mounted only when it shows.
  const showMap = !f.loading && f.error === null;
  const map = usePlaceMap(element, { center: f.ownPosition, zoom: 15 });
  useEffect(() => {
    if (!map) return;
    camera.current = (at, zoom) => map.move(at, zoom);
    const markers = new ShareMarkerLayer(map.map);
    // A first sync by hand, because the subscription below reports only later changes and members
    // may be loaded before the map is ready.
    markers.sync(buildMarkers(state.fields));
    const stop = oncePerFrame(state.subscribe, () => markers.sync(buildMarkers(state.fields)));
    // The subscription stops before the markers go, so that no later change syncs a removed layer.
    return () => {
      stop();
      camera.current = null;
      markers.remove();
    };
  }, [map, state]);

  // Keeps its identity as long as the state does, so a page render does not defeat the memo around
  // MemberStrip.
  const centreOn = useCallback(
    (userId: string) => {
      // The target is looked up when tapped, from the current fields; without one the camera stays
      // where it is.
      const at = stripTarget(state.fields, userId);
      if (at) camera.current?.(at, STRIP_ZOOM);
    },
    [state],
  );

  const p = ptt.fields;
  return (
    <Scaffold
      appBar={
        <AppBar
          leading={<BackButton onPress={() => state.back()} />}
          title={
            <span className="ls-title">
              <span>位置共享</span>
              <span className="ls-title__status">{f.status}</span>
            </span>
          }
          actions={
            <button type="button" className="ls-end" onClick={() => void state.end()}>
              结束
            </button>
          }
        />
      }
    >
      <div className="ls">
        {f.loading && <Spinner />}
        {!f.loading && f.error !== null && (
          <div className="ls-error">
            <p>{f.error}</p>
            <button type="button" className="ls-error__retry" onClick={() => void state.loadSession()}>
              重试
            </button>
          </div>
        )}
        <div className="ls__map-box" hidden={!showMap}>
          <div className="ls__map" ref={element} role="region" aria-label="地图" />
          <div className="ls__attribution">
            <MapAttribution compact />
          </div>
        </div>
        {showMap && (
          <>
            <MemberStrip members={f.members} onTap={centreOn} />
            {p.playing && p.nowPlaying !== '' && (
              <div className="ls-playing" role="status">
                <Spinner size={12} color="#4caf50" inline />
                <LocationIcon name="equalizer" size={16} color="#4caf50" />
                <span>{p.nowPlaying}</span>
              </div>
            )}
            <div className="ls-bar">
              <PttBar ptt={ptt} />
              <button
                type="button"
                className="ls-leave"
                disabled={f.leaving}
                onClick={() => void state.leave()}
              >
                退出共享
              </button>
            </div>
          </>
        )}
      </div>
    </Scaffold>
  );
}
