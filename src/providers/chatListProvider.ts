import { Notifier, notifierProvider } from '../platform/container';

export interface ChatListState {
  readonly items: readonly unknown[];
  readonly loading: boolean;
  readonly error: string | null;
}

/** The conversation list. Loading from the service comes with the messaging work. */
export class ChatListNotifier extends Notifier<ChatListState> {
  constructor() {
    super({ items: [], loading: false, error: null });
  }

  async fetchList(): Promise<void> {}

  async refreshSilently(): Promise<void> {}
}

export const chatListProvider = notifierProvider(() => new ChatListNotifier());
