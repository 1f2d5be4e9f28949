import type { MessageList } from './messageList';

/** The message list of one conversation and its load flags; every change makes a new record. */
export class ChatMessagesState {
  /** Newest first: index 0 is the newest message. */
  readonly messages: MessageList;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;

  constructor(init: {
    messages: MessageList;
    loading: boolean;
    loadingMore: boolean;
    hasMore: boolean;
    error: string | null;
  }) {
    this.messages = init.messages;
    this.loading = init.loading;
    this.loadingMore = init.loadingMore;
    this.hasMore = init.hasMore;
    this.error = init.error;
    Object.freeze(this);
  }

  static readonly initial = new ChatMessagesState({
    messages: [],
    loading: false,
    loadingMore: false,
    hasMore: true,
    error: null,
  });

  /** Fields left out keep their value, except `error`: it is cleared unless given. */
  copyWith(changes: {
    messages?: MessageList;
    loading?: boolean;
    loadingMore?: boolean;
    hasMore?: boolean;
    error?: string | null;
  }): ChatMessagesState {
    return new ChatMessagesState({
      messages: changes.messages ?? this.messages,
      loading: changes.loading ?? this.loading,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      error: changes.error ?? null,
    });
  }
}
