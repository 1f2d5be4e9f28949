import type { TodoItem } from '../models/TodoItem';
import { Notifier } from '../platform/container';
import type { EventsApi } from '../services/api/EventsApi';
import { debugLog, errorText } from '../utils/log';
import { accountNotifierProvider } from './accountScope';
import { eventsApiProvider } from './apiProviders';

export interface TodoState {
  /** In reply order. */
  readonly items: readonly TodoItem[];
  readonly unreadCount: number;
  /** A list request is running. */
  readonly loading: boolean;
  /** A list request has ended at least once, with or without success. */
  readonly initialized: boolean;
  /** The failure of the last list request. */
  readonly error: string | null;
}

export const INITIAL_TODO_STATE: TodoState = {
  items: [],
  unreadCount: 0,
  loading: false,
  initialized: false,
  error: null,
};

/** A copy with the given members; a copy that names no error has none. */
function copyWith(state: TodoState, change: Partial<TodoState>): TodoState {
  return { ...state, error: null, ...change };
}

/**
 * The shares inbox: the entries others forwarded and the unread count behind the map's badge. A reply
 * to a request made before a reset (another account) is dropped.
 */
export class TodoNotifier extends Notifier<TodoState> {
  private generation = 0;

  constructor(private readonly api: () => Pick<EventsApi, 'getShareUnreadCount' | 'getShareTodoList'>) {
    super(INITIAL_TODO_STATE);
  }

  /** The home screen's badge poll hands the inbox count over here. */
  setUnreadCount(count: number): void {
    if (count !== this.state.unreadCount) this.state = copyWith(this.state, { unreadCount: count });
  }

  async fetchUnreadCount(): Promise<void> {
    const generation = this.generation;
    try {
      const count = await this.api().getShareUnreadCount();
      if (generation === this.generation) this.state = copyWith(this.state, { unreadCount: count });
    } catch (error) {
      debugLog(`[todo] unread count error: ${errorText(error)}`);
    }
  }

  async fetchList(): Promise<void> {
    if (this.state.loading) return;
    const generation = this.generation;
    this.state = copyWith(this.state, { loading: true });
    try {
      const items = await this.api().getShareTodoList();
      if (generation !== this.generation) return;
      this.state = copyWith(this.state, { items, loading: false, initialized: true });
    } catch (error) {
      debugLog(`[todo] fetch error: ${errorText(error)}`);
      if (generation !== this.generation) return;
      this.state = copyWith(this.state, { loading: false, initialized: true, error: errorText(error) });
    }
  }

  /** Back to the initial state; requests still running are dropped when they answer. */
  reset(): void {
    this.generation += 1;
    this.state = INITIAL_TODO_STATE;
  }

  override dispose(): void {
    this.generation += 1;
  }
}

export const todoProvider = accountNotifierProvider(
  (ref) => new TodoNotifier(() => ref.read(eventsApiProvider)),
  // Another account's inbox is asked for at once, as the previous one was in use.
  { reloadOnSwitch: (todo) => void todo.fetchList() },
);
