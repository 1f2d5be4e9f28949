import type { Container } from '../platform/container';
import type { AppLifecycleState } from '../platform/lifecycle';
import { authServiceProvider } from '../providers/authProvider';
import { chatListProvider } from '../providers/chatListProvider';
import {
  appChatSocketProvider,
  privacyConsentStoreProvider,
  pushServiceProvider,
} from '../providers/serviceProviders';

/** Back in the foreground (after consent): probe the socket, clear the shade, refresh the list. */
export class AppLifecycleWsObserver {
  constructor(private readonly container: Container) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const c = this.container;
    if (state !== 'resumed' || !c.read(privacyConsentStoreProvider).consented) return;
    c.read(appChatSocketProvider).onAppResumed();
    const push = c.read(pushServiceProvider);
    void push.clearBadge();
    void push.ensureNotificationPermission({ quiet: true });
    if (c.read(authServiceProvider).isLoggedIn) void c.read(chatListProvider.notifier).refreshSilently();
  }
}
