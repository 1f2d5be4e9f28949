import { Notifier } from '../platform/container';
import type { NotificationApi } from '../services/api/NotificationApi';
import { isMap } from '../utils/json';
import { accountNotifierProvider } from './accountScope';
import { notificationApiProvider } from './apiProviders';
import { authServiceProvider } from './authProvider';

const intPart = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined);

/** A number, or a map whose data (or itself) is a number or holds a numeric "count"; else 0. */
export function parseUnreadCount(reply: unknown): number {
  const direct = intPart(reply);
  if (direct !== undefined) return direct;
  if (!isMap(reply)) return 0;
  const inner = 'data' in reply ? reply.data : reply;
  const n = intPart(inner);
  if (n !== undefined) return n;
  return isMap(inner) ? (intPart(inner.count) ?? 0) : 0;
}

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
      const reply = await this.api().getUnreadCount();
      if (!this.disposed) this.setCount(parseUnreadCount(reply));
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
