import { Notifier } from '../platform/container';
import type { NotificationApi } from '../services/api/NotificationApi';
import { accountNotifierProvider } from './accountScope';
import { notificationApiProvider } from './apiProviders';
import { authServiceProvider } from './authProvider';

interface Session {
  readonly currentUser: unknown;
}

/**
 * The unread system notifications of the signed-in user. It does not fetch on creation: the home
 * screen's badge poll sets it, and a change of the signed-in user resets and fetches it.
 */
export class NotificationUnreadNotifier extends Notifier<number> {
  private disposed = false;

  constructor(
    private readonly api: () => Pick<NotificationApi, 'getUnreadCount'>,
    private readonly auth: Session,
  ) {
    super(0);
  }

  async fetch(): Promise<void> {
    if (!this.auth.currentUser) {
      this.setCount(0);
      return;
    }
    try {
      const count = await this.api().getUnreadCount();
      if (!this.disposed) this.setCount(count);
    } catch {
      // the count stays
    }
  }

  setCount(count: number): void {
    if (count !== this.state) this.state = count;
  }

  reset(): void {
    this.setCount(0);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

export const notificationUnreadProvider = accountNotifierProvider<NotificationUnreadNotifier, number>(
  (ref) => {
    const api = ref.watch(notificationApiProvider);
    return new NotificationUnreadNotifier(() => api, ref.watch(authServiceProvider));
  },
  { reloadOnSwitch: (notifier) => void notifier.fetch() },
);
