import { createRoot } from 'react-dom/client';
import { platform } from './platform';
import { createContainer, ContainerScope, type Container } from './platform/container';
import { appNavigatorKey, pageRoute, setErrorReporter, setErrorViewBuilder } from './platform/toolkit';
import { exposeTestHooks } from './platform/testHooks';
import { buildSettings } from './config/build';
import { onDebugLog } from './utils/log';
import { Env } from './config/Env';
import { AuthService } from './services/AuthService';
import { HttpClient } from './services/HttpClient';
import { MuteStore } from './services/MuteStore';
import { VoicePlayedStore } from './services/VoicePlayedStore';
import { PushService } from './services/PushService';
import { PrivacyConsentStore } from './services/PrivacyConsentStore';
import { bootstrapAfterConsent } from './services/bootstrap';
import { ChatSocket } from './services/websocket/ChatSocket';
import { authServiceProvider, authVersionProvider } from './providers/authProvider';
import { chatListProvider } from './providers/chatListProvider';
import { systemConfigProvider } from './providers/systemConfigProvider';
import { installAppHandlers, routeNotificationTap } from './startup/appHandlers';
import { installSessionListener } from './startup/sessionListener';
import { AppLifecycleWsObserver } from './startup/AppLifecycleWsObserver';
import { FallbackErrorView } from './widgets/FallbackErrorView';
import { ZenqaApp } from './ZenqaApp';
import { debugLog, errorText } from './utils/log';

/** The state container of the running app; set once, before the root view runs. */
export let appContainer: Container | null = null;

export async function main(): Promise<void> {
  if (buildSettings.e2eHooks) installTestHooks();
  const reportUiError = (error: unknown) => {
    console.error(error);
    debugLog(`[ui] ERROR: ${errorText(error)}`);
  };
  platform.system.onUncaughtError(reportUiError);
  setErrorReporter(reportUiError);
  platform.system.onUnhandledRejection((reason) => debugLog(`[ui] ASYNC ERROR: ${errorText(reason)}`));

  const consented = await PrivacyConsentStore.instance.load();
  await Env.load();
  if (consented) await bootstrapAfterConsent();

  const auth = new AuthService();
  await auth.init();
  await MuteStore.instance.load();
  await VoicePlayedStore.instance.load();

  // From here to the first render nothing is awaited, so HttpClient.init precedes every request.
  PushService.onNotificationOpened = routeNotificationTap;
  installSessionListener(auth);
  if (consented && auth.isLoggedIn) void PushService.bindCurrentUser();
  HttpClient.init(auth);

  const container = createContainer({ overrides: [authServiceProvider.overrideWith(() => auth)] });
  appContainer = container;
  const bumpAuthVersion = () => container.read(authVersionProvider.notifier).update((v) => v + 1);

  // Shares and the update check are not needed for the first paint; they load beside it.
  if (consented) void import('./startup/shareIntake').then((m) => m.startShareIntake(container));
  installAppHandlers(auth, container);
  if (auth.isLoggedIn) {
    void ChatSocket.connect(auth);
    void container.read(chatListProvider.notifier).fetchList();
  }
  auth.onSessionCleared = bumpAuthVersion;
  if (consented && auth.isLoggedIn) void auth.refreshProfile().then(bumpAuthVersion);
  if (consented) {
    container.read(systemConfigProvider.future).catch(() => undefined);
    void import('./services/UpdateChecker').then((m) => m.UpdateChecker.instance.check(container));
  }

  setErrorViewBuilder((error) => <FallbackErrorView error={error} />);
  createRoot(platform.system.rootElement()).render(
    <ContainerScope container={container}>
      <ZenqaApp consented={consented} />
    </ContainerScope>,
  );

  const observer = new AppLifecycleWsObserver(auth, () => appContainer);
  platform.lifecycle.subscribe((state) => observer.didChangeAppLifecycleState(state));
}

function BrokenPage({ message }: { message: string }): never {
  throw new Error(message);
}

function installTestHooks(): void {
  const lines: string[] = [];
  onDebugLog((line) => lines.push(line));
  exposeTestHooks({
    debugLines: () => [...lines],
    // A notification tap is how a conversation opens before the conversation list exists.
    tapNotification: (extras: Record<string, unknown>) => routeNotificationTap(extras),
    pushBrokenPage: (message: string) =>
      void appNavigatorKey.currentState?.push(pageRoute(() => <BrokenPage message={message} />)),
    // The customer-service chat and the inbox, before the home screen offers their entries.
    openKefu: async () => {
      const { KefuChatPage } = await import('./pages/kefu/KefuChatPage');
      void appNavigatorKey.currentState?.push(pageRoute(() => <KefuChatPage />));
    },
    openNotifications: async () => {
      const { NotificationListPage } = await import('./pages/notification/NotificationListPage');
      void appNavigatorKey.currentState?.push(pageRoute(() => <NotificationListPage />));
    },
    // What the QR scanner opens for a web sign-in code.
    openScanLoginConfirm: async (secretKey: string) => {
      const { ScanLoginConfirmPage } = await import('./pages/contacts/ScanLoginConfirmPage');
      return appNavigatorKey.currentState?.push(
        pageRoute<boolean>(() => <ScanLoginConfirmPage secretKey={secretKey} />),
      );
    },
  });
}

void main();
