// First: the stores start-up reads open while the rest of the app's code is evaluated.
import './startup/earlyStores';
import { createRoot } from 'react-dom/client';
import { platform } from './platform';
import { ContainerScope, type Container } from './platform/container';
import { pageRoute, setErrorReporter, setErrorViewBuilder } from './platform/toolkit';
import { appNavigatorKeyProvider } from './providers/navigatorProvider';
import { exposeTestHooks } from './platform/testHooks';
import { E2E_HOOKS } from './config/build';
import { onDebugLog } from './utils/log';
import { composeApp, startApp } from './startup/compose';
import { routeNotificationTap } from './startup/appHandlers';
import { AppLifecycleWsObserver } from './startup/AppLifecycleWsObserver';
import { FallbackErrorView } from './widgets/FallbackErrorView';
import { ZenqaApp } from './ZenqaApp';
import type { LocationScreen } from './pages/chat/location/testing/openLocationScreen';
import { routes } from './pages/routes';
import { preloadMapView } from './pages/home/MapOverlayStack';
import { privacyConsentStoreProvider } from './providers/serviceProviders';
import { debugLog, errorText, presentError } from './utils/log';

export async function main(): Promise<void> {
  const container = composeApp();
  if (E2E_HOOKS) installTestHooks(container);
  const reportUiError = (error: unknown) => {
    presentError(error);
    debugLog(`[ui] ERROR: ${errorText(error)}`);
  };
  platform.system.onUncaughtError(reportUiError);
  setErrorReporter(reportUiError);
  platform.system.onUnhandledRejection((reason) => debugLog(`[ui] ASYNC ERROR: ${errorText(reason)}`));

  // A consented launch opens on the map: its code loads while start-up runs (which opens its tile
  // cache).
  void container
    .read(privacyConsentStoreProvider)
    .load()
    .then((consented) => void (consented && preloadMapView()))
    .catch(() => undefined);
  const { consented } = await startApp(container);

  setErrorViewBuilder((error) => <FallbackErrorView error={error} />);
  // React's own reports would print errors unmasked. Every boundary is the toolkit's, which reports
  // what it catches to the reporter above; the rest reaches it from here.
  createRoot(platform.system.rootElement(), {
    onCaughtError: () => undefined,
    onUncaughtError: reportUiError,
    onRecoverableError: reportUiError,
  }).render(
    <ContainerScope container={container}>
      <ZenqaApp consented={consented} />
    </ContainerScope>,
  );

  const observer = new AppLifecycleWsObserver(container);
  platform.lifecycle.subscribe((state) => observer.didChangeAppLifecycleState(state));
}

function BrokenPage({ message }: { message: string }): never {
  throw new Error(message);
}

function installTestHooks(container: Container): void {
  const navigator = () => container.read(appNavigatorKeyProvider).currentState;
  const lines: string[] = [];
  // A burst of frames logs the same few lines over and over: a repeat keeps the string logged before,
  // so that the hooks do not hold thousands of copies of it.
  onDebugLog((line) => {
    for (let i = lines.length - 1; i >= 0 && i >= lines.length - 8; i--)
      if (lines[i] === line) return void lines.push(lines[i]);
    lines.push(line);
  });
  exposeTestHooks({
    debugLines: () => [...lines],
    // What the camera copied to the gallery stand-in, to read the photos back.
    galleryItems: async () =>
      (await platform.gallery.saved()).map((item) => ({ name: item.name, bytes: Array.from(item.bytes) })),
    // A notification tap is how a conversation opens before the conversation list exists.
    tapNotification: (extras: Record<string, unknown>) => routeNotificationTap(extras, container),
    pushBrokenPage: (message: string) =>
      void navigator()?.push(pageRoute(() => <BrokenPage message={message} />)),
    // The customer-service chat and the inbox, before the home screen offers their entries.
    openKefu: () => void navigator()?.open(routes.kefuChat),
    openNotifications: () => void navigator()?.open(routes.notificationList),
    // The notification hint, which only a build with a push key shows.
    openNotificationHint: async () =>
      (await import('./widgets/testing/openNotificationHint')).openNotificationHint(navigator(), container),
    // The discover tools, before the discover tab lists them.
    openDiscoverTool: (key: 'angleMeasure' | 'areaMeasure' | 'routeMeasure' | 'moments') =>
      void navigator()?.open(routes[key]),
    // The discover settings, before the general settings offer their row.
    openDiscoverManage: () => void navigator()?.open(routes.discoverManage),
    // The location screens, before the screens that open them exist.
    openLocationScreen: async (args: LocationScreen) =>
      (await import('./pages/chat/location/testing/openLocationScreen')).openLocationScreen(
        navigator(),
        args,
      ),
  });
}

void main();
