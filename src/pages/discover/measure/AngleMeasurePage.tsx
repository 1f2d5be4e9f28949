/*
 * Shows a guide until the user starts, then the camera picture with a protractor laid over it.
 * AngleMeasureState owns the camera and the angle; the page subscribes to it and passes it down.
 * Measuring adds what depends on the layout: it measures its own body, derives the protractor's
 * centre from that size, and turns pointer positions into calls of updateAngle. The state
 * notifies, the page renders again, and the arm and the readout follow.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { platform } from '../../../platform';
import { useRoute } from '../../../platform/toolkit';
import { BackButton } from '../../../widgets/AppBar';
import { Spinner } from '../../../widgets/Spinner';
import { AngleMeasureState, protractorGeometry, type Point } from './angleState';
import { Protractor } from './Protractor';
import './angle.css';

/** A protractor over the back camera's picture: drag the arm along an edge and read the angle. */
export function AngleMeasurePage() {
  const route = useRoute();
  // The initialiser form makes one state for the life of the page; a plain argument would
  // construct another on each render.
  const [state] = useState(() => new AngleMeasureState(platform.camera));
  // The state object stays the same while its fields change, so the revision serves as the
  // snapshot: React renders again when that value differs.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Disposes the state when the page leaves.
  useEffect(() => () => state.dispose(), [state]);

  return (
    <div className="am-page">
      <header className="am-bar">
        <BackButton onPress={() => route.maybePop()} />
        <h1 className="am-bar__title">角度测量</h1>
      </header>
      {state.started ? <Measuring state={state} /> : <Guide onStart={() => state.start()} />}
    </div>
  );
}

function Guide({ onStart }: { onStart: () => void }) {
  return (
    <div className="am-guide">
      <svg viewBox="0 0 24 24" width="64" height="64" fill="#fff" aria-hidden="true">
        <path d="M21 6H3a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h18a1 1 0 0 0 1-1V7a1 1 0 0 0-1-1zm-1 10H4V8h2v4h2V8h2v4h2V8h2v4h2V8h2v4h2V8z" />
      </svg>
      <h2 className="am-guide__title">实景角度测量</h2>
      <p className="am-guide__text">
        需要使用相机拍摄实景画面，
        <br />
        拖动屏幕即可测量实物角度。
      </p>
      <button type="button" className="am-guide__start" onClick={onStart}>
        <svg viewBox="0 0 24 24" width="20" height="20" fill="currentColor" aria-hidden="true">
          <path d="M9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z" />
        </svg>
        开始测量
      </button>
    </div>
  );
}

function Measuring({ state }: { state: AngleMeasureState }) {
  const body = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  // Stays at zero until the first measurement, and the protractor isn't drawn before there is a
  // width.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    // Measures once at once, then again on size changes. The returned value is the effect's
    // cleanup, so observing ends with the component.
    measure();
    return platform.viewport.observeSize(element, measure);
  }, []);
  const { controller, cameraReady, cameraFailed } = state;
  useEffect(() => {
    // The video element exists only in the render where cameraReady is true. Effects run after
    // refs are set, so the element is there to attach to by then.
    if (cameraReady && controller && video.current) controller.attach(video.current);
  }, [cameraReady, controller]);

  // The same centre goes to the drawing and to updateAngle; if they differed, the arm would not
  // point at the finger.
  const { centre, radius } = protractorGeometry(size.width, size.height);
  // A ref, because pressing alone changes nothing on screen and needs no render.
  const pressed = useRef(false);
  const at = (e: PointerEvent<HTMLDivElement>): Point => {
    // Converts window coordinates into ones relative to the layer. With the layer's top at 56, a
    // pointer at clientY 300 gives y = 244.
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };

  let picture;
  // A ready camera wins over a failed one, and neither flag set means it is still opening, shown
  // by the spinner.
  if (cameraReady) {
    picture = <video ref={video} className="am-video" aria-label="取景" autoPlay muted playsInline />;
  } else if (cameraFailed) {
    picture = (
      <div className="am-error">
        <svg viewBox="0 0 24 24" width="56" height="56" fill="#fff" aria-hidden="true">
          <path d="M21 6.5l-4 4V7a1 1 0 0 0-1-1H9.82L21 17.18V6.5zM3.27 2 2 3.27 4.73 6H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12c.21 0 .39-.08.55-.18L19.73 21 21 19.73 3.27 2z" />
        </svg>
        <p>相机开启失败，请检查相机权限</p>
        <button type="button" className="am-error__retry" onClick={() => void state.initCamera()}>
          重试
        </button>
      </div>
    );
  } else {
    picture = (
      <div className="am-waiting">
        <Spinner color="#fff" />
      </div>
    );
  }

  return (
    <div ref={body} className="am-body">
      {picture}
      <div
        className="am-layer"
        aria-label="量角器"
        onPointerDown={(e) => {
          pressed.current = true;
          // Capture keeps the moves coming when the finger slides off the layer. The optional call
          // lets it work where the method doesn't exist.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // The arm jumps to the pressed spot right away, so a tap without a drag also sets the
          // angle.
          state.updateAngle(at(e), centre);
        }}
        onPointerMove={(e) => {
          // A mouse also moves without a button held; those moves must not turn the arm.
          if (pressed.current) state.updateAngle(at(e), centre);
        }}
        onPointerUp={() => {
          pressed.current = false;
        }}
        onPointerCancel={() => {
          // The browser may end a touch without a pointerup, and the press would otherwise stay
          // on.
          pressed.current = false;
        }}
      >
        {size.width > 0 ? (
          <Protractor
            width={size.width}
            height={size.height}
            centre={centre}
            radius={radius}
            angle={state.angle}
          />
        ) : null}
      </div>
      <output className="am-readout" aria-label="角度">{`${Math.round(state.angle)}°`}</output>
      <button type="button" className="am-reset" aria-label="重置" onClick={() => state.reset()}>
        <svg viewBox="0 0 24 24" width="24" height="24" fill="#fff" aria-hidden="true">
          <path d="M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z" />
        </svg>
      </button>
    </div>
  );
}
