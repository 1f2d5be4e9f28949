import type { Container } from '../platform/container';
import type { AppLifecycleState } from '../platform/lifecycle';
import { ChatSocket } from '../services/websocket/ChatSocket';
import { PushService } from '../services/PushService';
import { PrivacyConsentStore } from '../services/PrivacyConsentStore';
import type { AuthService } from '../services/AuthService';
import { chatListProvider } from '../providers/chatListProvider';

/** Back in the foreground (after consent): probe the socket, clear the shade, refresh the list. */
export class AppLifecycleWsObserver {
  constructor(
    private readonly auth: AuthService,
    private readonly container: () => Container | null,
  ) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !PrivacyConsentStore.instance.consented) return;
    ChatSocket.onAppResumed();
    void PushService.clearBadge();
    void PushService.ensureNotificationPermission({ quiet: true });
    const container = this.container();
    if (container && this.auth.isLoggedIn) void container.read(chatListProvider.notifier).refreshSilently();
  }
}
