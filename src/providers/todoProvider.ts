import { Notifier } from '../platform/container';
import type { EventsApi } from '../services/api/EventsApi';
import { asInt, asMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { accountNotifierProvider } from './accountScope';
import { eventsApiProvider } from './apiProviders';

export interface TodoState {
  readonly unreadCount: number;
  readonly error: string | null;
}

/** The shares inbox; for now only its unread count. */
export class TodoNotifier extends Notifier<TodoState> {
  constructor(private readonly api: () => EventsApi) {
    super({ unreadCount: 0, error: null });
  }

  /** The home screen's badge poll hands the inbox count over here. */
  setUnreadCount(count: number): void {
    if (count !== this.state.unreadCount) this.state = { ...this.state, unreadCount: count };
  }

  async fetchUnreadCount(): Promise<void> {
    try {
      const reply = await this.api().getShareUnreadCount();
      const count = asInt(reply) ?? asInt(asMap(reply)?.count) ?? 0;
      this.state = { unreadCount: count, error: null };
    } catch (error) {
      debugLog(`[todo] unread count error: ${errorText(error)}`);
    }
  }
}

export const todoProvider = accountNotifierProvider(
  (ref) => new TodoNotifier(() => ref.read(eventsApiProvider)),
);
