/*
 * Keeps the app on a splash until the user accepts the privacy terms, then renders `home`.
 * Mounting starts an async loop that shows a dialog and waits for its answer: acceptance stores
 * consent and starts the services, refusal exits the app, and a request to read an agreement opens
 * that page before asking again. The effect, the loop and the open dialog share one mutable
 * `ConsentLoop` object, through which unmounting ends the loop and takes the dialog down.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import { useContainer, type Container } from '../../platform/container';
import { showDialog, useToolkit, type ToolkitContext } from '../../platform/toolkit';
import { authServiceProvider } from '../../providers/authProvider';
import { envProvider } from '../../providers/envProvider';
import {
  deviceInfoServiceProvider,
  privacyConsentStoreProvider,
  pushServiceProvider,
} from '../../providers/serviceProviders';
import { systemConfigProvider } from '../../providers/systemConfigProvider';
import { bootstrapAfterConsent } from '../../services/bootstrap';
import { routes } from '../routes';
import { _PrivacyConsentDialog, type ConsentAnswer } from './PrivacyConsentDialog';
import { rem } from '../../utils/textSize';

const APP_ICON = `${import.meta.env.BASE_URL}assets/app_icons/android-xxxhdpi.png`;

/** What consent lets run at once; the share intake, profile refresh and update check wait for the next launch. */
async function acceptConsent(container: Container): Promise<void> {
  // Consent is stored before any service starts; if storing it fails, the rejection leaves this
  // function and nothing below runs.
  await container.read(privacyConsentStoreProvider).setConsented();
  const push = container.read(pushServiceProvider);
  await bootstrapAfterConsent({
    deviceInfo: container.read(deviceInfoServiceProvider),
    push,
    env: container.read(envProvider),
  });
  // What is asked from here on carries the device headers.
  await container.read(deviceInfoServiceProvider).load();
  // Neither call is awaited, so a slow reply doesn't keep the user on the splash.
  if (container.read(authServiceProvider).isLoggedIn) void push.bindCurrentUser();
  void container.read(systemConfigProvider.future);
}

function MapIcon() {
  return (
    <svg viewBox="0 0 24 24" width="48" height="48" fill="#007AFF" aria-label="Tavori">
      <path d="m20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z" />
    </svg>
  );
}

interface ConsentLoop {
  mounted: boolean;
  /**
   * Closes the dialog now on screen; null while none has registered. Calling it without an answer
   * counts as a dismissal.
   */
  close: ((answer?: ConsentAnswer) => void) | null;
}

/** Hands the open dialog's close to the loop; a dialog that opens after the gate has gone closes itself. */
function ConsentDialogSlot({
  loop,
  close,
  container,
  toolkit,
}: {
  loop: ConsentLoop;
  close: (answer?: ConsentAnswer) => void;
  container: Container;
  toolkit: ToolkitContext;
}) {
  useEffect(() => {
    if (!loop.mounted) {
      close();
      return;
    }
    loop.close = close;
    return () => {
      // Clears only its own registration: if the next dialog has already stored its close, wiping
      // that would leave unmounting with nothing to call.
      if (loop.close === close) loop.close = null;
    };
  }, [loop, close]);
  return <_PrivacyConsentDialog close={close} container={container} toolkit={toolkit} />;
}

async function runConsentLoop(
  loop: ConsentLoop,
  container: Container,
  toolkit: ToolkitContext,
  onAccepted: () => void,
): Promise<void> {
  while (loop.mounted) {
    const answer = await showDialog<ConsentAnswer>(
      toolkit,
      (close) => <ConsentDialogSlot loop={loop} close={close} container={container} toolkit={toolkit} />,
      { barrierDismissible: false },
    );
    // An answer that arrives after the gate has gone is dropped, even an acceptance, so nothing is
    // stored or started for it.
    if (!loop.mounted) return;
    // The strict comparisons keep the four answers apart: true, false, an agreement to open, and
    // undefined. A plain falsy test would take a dismissal for a refusal and exit the app.
    if (answer === true) {
      await acceptConsent(container);
      if (loop.mounted) onAccepted();
      return;
    }
    if (answer === false) {
      // Nothing is stored, so the next launch asks again.
      platform.system.exitApp();
      return;
    }
    if (answer !== undefined) {
      await toolkit.navigator.open(routes.webView, { title: answer.title, url: answer.open });
    }
    // Back from the agreement page, or the dialog was dismissed: ask again.
  }
}

/**
 * The first page until the user consents: a splash under a consent dialog that comes back until answered;
 * then `home`.
 */
export function PrivacyConsentGate({ home }: { home: () => ReactNode }) {
  const container = useContainer();
  const toolkit = useToolkit();
  const [accepted, setAccepted] = useState(false);
  const [iconFailed, setIconFailed] = useState(false);

  useEffect(() => {
    const loop: ConsentLoop = { mounted: true, close: null };
    void runConsentLoop(loop, container, toolkit, () => setAccepted(true));
    return () => {
      // With `mounted` false, the loop woken by this close returns instead of showing another
      // dialog.
      loop.mounted = false;
      loop.close?.();
    };
  }, [container, toolkit]);

  // `home` is called as a plain function, so it must not use hooks itself: the earlier splash
  // renders never called it, and React needs the same hooks on each render.
  if (accepted) return home();

  return (
    <div
      data-first-screen
      style={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
      }}
    >
      {iconFailed ? (
        <div
          style={{ width: 88, height: 88, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <MapIcon />
        </div>
      ) : (
        <img
          src={APP_ICON}
          alt="Tavori"
          width={88}
          height={88}
          style={{ objectFit: 'cover', borderRadius: 20 }}
          onError={() => setIconFailed(true)}
        />
      )}
      <div style={{ height: 16 }} />
      <div style={{ fontSize: rem(22), fontWeight: 'bold', color: '#333' }}>Tavori</div>
    </div>
  );
}
