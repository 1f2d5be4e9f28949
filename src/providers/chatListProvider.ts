import { compareChatListItems, type ChatListItem } from '../models/ChatListItem';
import { Notifier } from '../platform/container';
import type { ChatApi } from '../services/api/ChatApi';
import type { MuteStore } from '../services/MuteStore';
import { debugLog, errorText } from '../utils/log';
import { accountNotifierProvider } from './accountScope';
import { chatApiProvider } from './apiProviders';
import { authServiceProvider } from './authProvider';
import { muteStoreProvider } from './serviceProviders';

export class ChatListState {
  static readonly initial = new ChatListState([], false, null);

  constructor(
    /** In display order. */
    readonly items: readonly ChatListItem[],
    readonly loading: boolean,
    /** The text of the last failed visible load; null after a success. */
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  copyWith({ loading, error }: { loading: boolean; error: string | null }): ChatListState {
    return new ChatListState(this.items, loading, error);
  }
}

interface Session {
  readonly currentUser: unknown;
}

/** The signed-in user's conversations, ordered, with the mute list kept in step. */
export class ChatListNotifier extends Notifier<ChatListState> {
  // Bumped by a reset, so that a reply asked for the previous account never lands in the new one.
  private generation = 0;

  constructor(
    private readonly api: () => Pick<ChatApi, 'getChatList'>,
    private readonly auth: Session,
    private readonly mutes: Pick<MuteStore, 'syncFromItems'>,
  ) {
    super(ChatListState.initial);
  }

  /** The visible load: sets the loading flag and records a failure's text. */
  async fetchList(): Promise<void> {
    if (this.state.loading) return;
    // Signed out there is nothing to load, and a refusal of a request without a user would end
    // the session and every remembered account with it.
    if (!this.auth.currentUser) return;
    const generation = this.generation;
    this.state = this.state.copyWith({ loading: true, error: null });
    try {
      const items = await this.load();
      if (generation !== this.generation) return;
      this.apply(items);
    } catch (e) {
      if (generation !== this.generation) return;
      debugLog(`[chat-list] fetch error: ${errorText(e)}`);
      this.state = this.state.copyWith({ loading: false, error: errorText(e) });
    }
  }

  /** The silent refresh that runs, and whether another was asked for while it did. */
  private silent: { again: boolean; done: Promise<void> } | null = null;

  /**
   * The same load without the loading flag; a failure changes nothing. Asked again while one runs, it runs once more after it, so a
   * burst of pushed messages costs two requests and the list still ends as the service has it.
   */
  refreshSilently(): Promise<void> {
    if (this.silent) {
      this.silent.again = true;
      return this.silent.done;
    }
    const run = { again: false, done: Promise.resolve() };
    this.silent = run;
    run.done = (async () => {
      try {
        do {
          run.again = false;
          await this.refreshOnce();
        } while (run.again);
      } finally {
        this.silent = null;
      }
    })();
    return run.done;
  }

  private async refreshOnce(): Promise<void> {
    if (!this.auth.currentUser) return;
    const generation = this.generation;
    try {
      const items = await this.load();
      if (generation !== this.generation) return;
      this.apply(items);
    } catch (e) {
      if (generation !== this.generation) return;
      debugLog(`[chat-list] silent refresh error: ${errorText(e)}`);
    }
  }

  /** The rows whose name or last message contains the query, ignoring case; all rows for "". */
  search(query: string): readonly ChatListItem[] {
    const items = this.state.items;
    if (query === '') return items;
    const q = query.toLowerCase();
    return items.filter(
      (item) => item.name.toLowerCase().includes(q) || item.lastContent.toLowerCase().includes(q),
    );
  }

  reset(): ChatListState {
    this.generation++;
    this.state = ChatListState.initial;
    return this.state;
  }

  // A reply still on its way belongs to an account that is gone.
  override dispose(): void {
    this.generation++;
  }

  private async load(): Promise<ChatListItem[]> {
    const items = await this.api().getChatList({ client: 'app' });
    return [...items].sort(compareChatListItems);
  }

  private apply(items: ChatListItem[]): void {
    this.mutes.syncFromItems(items);
    this.state = new ChatListState(items, false, null);
  }
}

export const chatListProvider = accountNotifierProvider<ChatListNotifier, ChatListState>(
  (ref) =>
    new ChatListNotifier(
      () => ref.read(chatApiProvider),
      ref.read(authServiceProvider),
      ref.read(muteStoreProvider),
    ),
  { reloadOnSwitch: (notifier) => void notifier.fetchList() },
);
