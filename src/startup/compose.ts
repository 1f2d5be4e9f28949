// The composition root: the one container of the running app and the start-up sequence over it.
// Services are built by their entries (src/providers/serviceProviders.ts, apiProviders.ts); this module
// supplies what only start-up knows (the REST client's settings, the push port) and starts them in
// order.
import { platform } from '../platform';
import { createContainer, type Container, type Override } from '../platform/container';
import { eventsApiProvider, httpClientProvider } from '../providers/apiProviders';
import { ChatNoticeRelay, chatNoticesProvider } from '../providers/chatMessages/chatNotices';
import { authServiceProvider } from '../providers/authProvider';
import { envProvider } from '../providers/envProvider';
import { chatListProvider } from '../providers/chatListProvider';
import { notificationUnreadProvider } from '../providers/notificationUnreadProvider';
import {
  appChatSocketProvider,
  deviceInfoServiceProvider,
  envStoreProvider,
  firstViewProvider,
  mapViewStoreProvider,
  muteStoreProvider,
  privacyConsentStoreProvider,
  pushEventsProvider,
  pushServiceProvider,
  voicePlayedStoreProvider,
} from '../providers/serviceProviders';
import { systemConfigProvider } from '../providers/systemConfigProvider';
import { bootstrapAfterConsent } from '../services/bootstrap';
import { prepareImageCache } from '../platform/imageCache';
import { HttpClient } from '../services/HttpClient';
import { appNavigatorKeyProvider } from '../providers/navigatorProvider';
import { AppToast } from '../widgets/AppToast';
import { appPushEvents, installAppHandlers } from './appHandlers';
import { installSessionListener } from './sessionListener';

/** The app's container, with the ports that start-up supplies; `replace` lets a test swap some out. */
export function composeApp(replace: readonly Override[] = []): Container {
  return createContainer({
    overrides: [
      // Built on first use, which start-up makes sure comes after the environment is selected.
      httpClientProvider.overrideWith((ref) => {
        const deviceInfo = ref.watch(deviceInfoServiceProvider);
        return new HttpClient(ref.watch(authServiceProvider), {
          baseUrl: ref.watch(envProvider).baseUrl,
          deviceHeaders: () => deviceInfo.headers,
        });
      }),
      pushEventsProvider.overrideWith((ref) => appPushEvents(ref.container)),
      // A refusal that arrives after its conversation closed is still told, over whatever shows.
      chatNoticesProvider.overrideWith(
        (ref) =>
          new ChatNoticeRelay((text) => {
            const context = ref.container.read(appNavigatorKeyProvider).currentContext;
            if (context) AppToast.show(context, text);
          }),
      ),
      ...replace,
    ],
  });
}

export interface StartedApp {
  /** Whether the user has accepted the privacy terms; before that the privacy gate shows. */
  readonly consented: boolean;
}

/**
 * Reads where the home map last stood. Its code is a chunk of its own that loads while start-up reads
 * the other stores; where it fails, the map opens as on a first launch.
 */
async function loadMapView(container: Container): Promise<void> {
  try {
    const { MapViewStore } = await import('../services/location/MapViewStore');
    const store = new MapViewStore(platform);
    await store.load();
    container.read(mapViewStoreProvider.notifier).state = store;
  } catch {
    // no stored view this launch
  }
}

/** The start-up sequence up to the first render. */
export async function startApp(container: Container): Promise<StartedApp> {
  const mapView = loadMapView(container);
  const consented = await container.read(privacyConsentStoreProvider).load();
  // The map is the first screen: its tiles' disk index opens in its worker while the app's code loads.
  if (consented) prepareImageCache();
  container.read(envProvider.notifier).select(await container.read(envStoreProvider).load());
  if (consented) {
    await bootstrapAfterConsent({
      deviceInfo: container.read(deviceInfoServiceProvider),
      push: container.read(pushServiceProvider),
      env: container.read(envProvider),
    });
  }

  const auth = container.read(authServiceProvider);
  await auth.init();
  await container.read(muteStoreProvider).load();
  await container.read(voicePlayedStoreProvider).load();
  // A consented launch opens on the map, which starts where it last stood; a first launch shows the
  // privacy dialog first and does not wait for it.
  if (consented) await mapView;
  // Requests from here on carry the device headers; the load started with the bootstrap above.
  if (consented) await container.read(deviceInfoServiceProvider).load();

  // From here to the first render nothing is awaited.
  installSessionListener(container);
  if (consented && auth.isLoggedIn) void container.read(pushServiceProvider).bindCurrentUser();
  // Shares, the update check and its prompt are not needed for the first view; they load after it.
  const firstView = container.read(firstViewProvider).shown;
  if (consented) {
    void firstView.then(() => import('./shareIntake')).then((m) => m.startShareIntake(container));
  }
  installAppHandlers(container);
  if (auth.isLoggedIn) {
    // What the map shows first goes out with the chat list and the profile, before the map's code.
    const events = container.read(eventsApiProvider);
    container
      .read(mapViewStoreProvider)
      ?.askLaunchArea(String(auth.currentUser?.id ?? ''), (a) =>
        events.getEventsByBounds(a.north, a.west, a.south, a.east),
      );
    void container.read(appChatSocketProvider).connect(auth);
    void container.read(chatListProvider.notifier).fetchList();
    // The notification badge of a signed-in launch, before the first badge poll answers.
    void container.read(notificationUnreadProvider.notifier).fetch();
  }
  if (consented && auth.isLoggedIn) void auth.refreshProfile();
  if (consented) {
    container.read(systemConfigProvider.future).catch(() => undefined);
    void firstView.then(() => import('./updateCheck')).then((m) => m.checkForUpdate(container));
  }
  return { consented };
}
