/*
 * Builds the camera screen around one `WatermarkCameraState`: the hook wires that object to the
 * platform, the providers and the toolkit, and the component draws what it currently holds. The
 * state announces changes through `subscribe` and a revision number, which redraws the page as an
 * error view, a spinner or the live screen. The live screen's measured size feeds back into the
 * viewfinder and the watermark's placement, while a video element made by hand is attached to the
 * current controller. The page ends through `close`, with photos, a clip or nothing.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container/react';
import { showBottomSheet, showDialog, useBackHandler, useToolkit } from '../../../platform/toolkit';
import { webAccelerometer } from '../../../platform/accelerometer';
import { mountLiveVideo } from '../../../platform/videoFrames';
import {
  cameraSettingsStoreProvider,
  deviceHeadingServiceProvider,
  tiandituGeocoderProvider,
  weatherTextsApiProvider,
} from '../../../providers/lazyServiceProviders';
import { httpClientProvider } from '../../../providers/apiProviders';
import { deviceBasicsProvider } from '../../../providers/serviceProviders';
import { locateCurrentPosition } from '../../../services/location';
import { ScreenOrientation } from '../../../services/device';
import { AppToast } from '../../../widgets/AppToast';
import { Spinner } from '../../../widgets/Spinner';
import { routes } from '../../routes';
import { CameraControls } from './CameraControls';
import { templatePorts } from './templatePorts';
import { viewfinderRect } from './viewfinder';
import type { WatermarkCameraPageResult, WatermarkCameraParams } from './WatermarkCameraResult';
import { WatermarkCameraState } from './watermarkCameraState';
import { WatermarkOverlay } from './WatermarkOverlay';
import { overlayPlacement } from './overlayPlacement';
import { PhotoPreview } from './PhotoPreview';
import { VideoPreviewOverlay } from './VideoPreviewOverlay';
import { WatermarkSettingsSheet } from './WatermarkSettingsSheet';
import './WatermarkCameraPage.css';

/**
 * `isLandscape` is kept from the first render and not replaced later, so the function passed in
 * must read its sizes through a ref.
 */
function useCameraState(params: WatermarkCameraParams, isLandscape: () => boolean): WatermarkCameraState {
  const container = useContainer();
  const toolkit = useToolkit();
  // The initialiser function makes the state object once per mount. The params and ports of the
  // first render therefore stay in use for its whole life, and later renders don't build a second
  // camera.
  const [state] = useState(() => {
    const geo = platform.geolocation;
    return new WatermarkCameraState(
      {
        camera: platform.camera,
        capture: { files: platform.files, stamper: platform.photoStamper },
        gallery: {
          gallery: platform.gallery,
          // The container is read inside the function, at each call, so the settings store isn't
          // resolved just by opening the page.
          saveToGalleryEnabled: () => container.read(cameraSettingsStoreProvider).saveToGalleryEnabled(),
          sdkInt: () => container.read(deviceBasicsProvider).sdkInt(),
        },
        preferences: platform.preferences,
        place: {
          checkPermission: () => geo.checkPermission(),
          requestPermission: () => geo.requestPermission(),
          locate: () => locateCurrentPosition(),
          currentPosition: (request) => geo.getCurrentPosition(request),
          lastKnownPosition: () => geo.getLastKnownPosition(),
          mslAltitude: () => platform.fileSaverChannel.invokeMethod('getMslAltitude'),
          // Mind the argument order of these two ports: geocoding takes the latitude first, the
          // weather takes the longitude first.
          geocode: (lat, lng) => container.read(tiandituGeocoderProvider).address(lat, lng),
          weather: (lng, lat) => container.read(weatherTextsApiProvider).cameraWeather(lng, lat),
          pickLocation: async (lat, lng) =>
            (await toolkit.navigator.open(routes.locationPicker, { initialLat: lat, initialLng: lng })) ??
            null,
          toast: (text) => AppToast.show(toolkit, text),
          sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        },
        // `void` drops the returned value: the state doesn't wait for the rotation to change.
        lockPortrait: () => void ScreenOrientation.portrait(),
        freeRotation: () => void ScreenOrientation.auto(),
        isLandscape,
        toast: (text) => AppToast.show(toolkit, text),
        now: () => new Date(),
        sensors: {
          accelerometer: webAccelerometer,
          heading: container.read(deviceHeadingServiceProvider),
          now: () => platform.system.now(),
        },
        haptic: () => platform.haptics.impact(),
        templates: templatePorts(toolkit, container.read(httpClientProvider)),
      },
      params,
    );
  });
  // The revision serves as the snapshot because the state object changes in place and keeps its
  // identity, so returning the object itself would never look changed to React. `subscribe` is
  // passed detached and has to work without a `this`.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // `state` keeps its identity across renders, so redraws neither restart nor dispose the camera;
  // disposal comes with the unmount.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The watermark camera: the live picture with its watermark, the controls, and the photos taken. */
export function WatermarkCameraPage({
  params,
  close,
}: {
  params: WatermarkCameraParams;
  /**
   * Called without a result when the user leaves with nothing, which reaches the launcher's caller
   * as null.
   */
  close: (result?: WatermarkCameraPageResult) => void;
}) {
  const screen = useRef<HTMLDivElement>(null);
  const previewHost = useRef<HTMLDivElement>(null);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Holds the size of the latest render for functions that outlive one, such as the state's
  // `isLandscape` and the size observer, whose closures would otherwise keep an old value.
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const state = useCameraState(params, () => sizeRef.current.width > sizeRef.current.height);
  const [texture, setTexture] = useState<string | null>(null);
  const toolkit = useToolkit();
  // The video part is offered the back press first. The page closes only if that part didn't use
  // it and the state isn't busy, so a press in the middle of work doesn't abandon it.
  useBackHandler(() => {
    if (!state.video.back() && !state.busy) close();
    return true;
  });
  // Reached from both the controls and a tap on the watermark, so the guard for video mode and
  // busy moments sits here. The sheet gets the live state object itself, and its edits need no
  // handing back.
  const showSettings = () => {
    if (state.captureMode === 'video' || state.busy) return;
    void showBottomSheet(toolkit, (done) => <WatermarkSettingsSheet state={state} close={() => done()} />);
  };
  // Opens at the newest photo: with three taken, index 2. Returning early on an empty list avoids
  // an index of -1.
  const previewPhotos = () => {
    if (state.photos.length === 0) return;
    void showDialog(
      toolkit,
      (done) => <PhotoPreview state={state} initialIndex={state.photos.length - 1} close={() => done()} />,
      { barrierDismissible: false },
    );
  };

  // The URL may arrive after the unmount, and `shown` drops it then. A failure is ignored on
  // purpose: `texture` stays null and the time is drawn without it.
  useEffect(() => {
    let shown = true;
    platform.photoStamper.timeTextureUrl().then(
      (url) => shown && setTexture(url),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  // The screen stays while the lens reopens for video, so the press that asked for it can end.
  const live =
    state.initError === null &&
    state.cameraReady &&
    (state.cameraController !== null || state.video.presetSwitching);
  // The screen element exists only while live, so the observer is set up again each time the
  // screen appears. The size starts as 0 × 0, which holds the watermark back, hence the immediate
  // first measurement. Equal measurements store nothing and ask for no orientation sync.
  useEffect(() => {
    const element = screen.current;
    if (!live || !element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      if (next.width !== sizeRef.current.width || next.height !== sizeRef.current.height) {
        setSize(next);
        void state.syncCaptureOrientation();
      }
    };
    measure();
    return platform.viewport.observeSize(element, measure);
  }, [live, state]);

  const controller = state.cameraController;
  // Needs both the controller and the element, which arrive separately: on the first live render
  // `video` is still null, and setting it in the next effect runs this one again. A controller
  // replaced while live is attached to the same element.
  useEffect(() => {
    if (live && controller && video) controller.attach(video);
  }, [live, controller, video]);
  useEffect(() => {
    const host = previewHost.current;
    if (!live || !host) return;
    // Made outside React, which would hear every one of the playing picture's media events.
    const element = mountLiveVideo(host, '取景', 'wm-camera__video');
    setVideo(element);
    // Clearing the state along with the element keeps a later controller from being attached to
    // one that has left the page.
    return () => {
      element.remove();
      setVideo(null);
    };
  }, [live]);

  const rect = viewfinderRect(size.width, size.height, state.aspectMode);
  // Runs after the render and only when the width has changed. Calling it while rendering could
  // notify subscribers in the middle of React's own work.
  useEffect(() => state.setViewfinderWidth(rect.width), [state, rect.width]);
  // This goes by the shape of the screen, whereas the watermark's placement goes by the device's
  // physical orientation. The two can differ, because rotation can be locked to portrait while the
  // device is held sideways.
  const landscape = size.width > size.height;
  const placement = overlayPlacement(rect, state.sensors.physicalOrientation);

  let body;
  // Compared with null and not tested for truth, because an empty message is still an error and
  // gets the general text.
  if (state.initError !== null) {
    body = (
      <div className="wm-camera__error">
        <span className="wm-camera__error-icon" aria-hidden>
          ⊘
        </span>
        <p>{state.initError || '相机不可用'}</p>
        <div className="wm-camera__error-actions">
          <button type="button" className="wm-camera__text-btn" onClick={() => close()}>
            返回
          </button>
          <button type="button" className="wm-camera__filled-btn" onClick={() => state.retry()}>
            重试
          </button>
        </div>
      </div>
    );
  } else if (!live) {
    body = <Spinner color="#fff" />;
  } else {
    // The pointer handlers below pass ids along with positions so that fingers can be told apart.
    // A cancelled pointer is reported as lifted, or it would count as still down.
    const zoom = state.zoom;
    const place = state.place;
    body = (
      <div
        ref={screen}
        className="wm-camera__screen"
        onPointerDown={(e) => zoom.down(e.pointerId, e.clientX, e.clientY)}
        onPointerMove={(e) => zoom.move(e.pointerId, e.clientX, e.clientY)}
        onPointerUp={(e) => zoom.up(e.pointerId)}
        onPointerCancel={(e) => zoom.up(e.pointerId)}
      >
        <div
          className="wm-camera__preview"
          style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
        >
          <div ref={previewHost} className="wm-camera__video-host" />
        </div>
        {zoom.hudVisible ? (
          <div className="wm-camera__zoom" aria-live="polite">
            {zoom.zoomLevel >= 10 ? zoom.zoomLevel.toFixed(0) : zoom.zoomLevel.toFixed(1)}×
          </div>
        ) : null}
        {state.captureMode !== 'video' && size.width > 0 ? (
          <div className="wm-camera__overlay-box" style={placement.box}>
            <div className="wm-camera__overlay-turn" style={placement.turn} onClick={showSettings}>
              <WatermarkOverlay
                locating={place.locating}
                hasPosition={place.position !== null}
                content={state.watermarkContent()}
                texture={texture}
                maxWidth={placement.maxWidth}
              />
            </div>
          </div>
        ) : null}
        {params.enableVideo && state.hintText !== null ? (
          <div
            className={`wm-camera__hint${state.hintVisible ? '' : ' wm-camera__hint--gone'}`}
            data-key="hint-overlay"
          >
            {state.hintText}
          </div>
        ) : null}
        <CameraControls
          state={state}
          landscape={landscape}
          onClose={() => close()}
          onConfirm={() => close(state.confirm())}
          onPreview={previewPhotos}
          onSettings={showSettings}
        />
        {state.video.videoPreviewVisible && state.video.videoPath !== null ? (
          <VideoPreviewOverlay
            path={state.video.videoPath}
            seconds={state.video.videoSeconds}
            onCancel={() => state.video.cancelPreview()}
            onSend={() => {
              // `sendVideo` can return nothing. The page then stays open, since closing without a
              // result would look to the caller like leaving the camera.
              const clip = state.sendVideo();
              if (clip) close(clip);
            }}
          />
        ) : null}
      </div>
    );
  }

  return (
    <div className="wm-camera" role="dialog" aria-label="相机" data-covers-screen>
      {body}
    </div>
  );
}
