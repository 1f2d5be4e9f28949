import type { ChatMessage } from '../../models/ChatMessage';
import type { ChatApi } from '../../services/api/ChatApi';
import { debugLog } from '../../utils/log';
import type { ChatMessagesState } from './ChatMessagesState';
import {
  holds,
  MessageIndex,
  prepend,
  prependNew,
  settleStored,
  updateWhere,
  type Incoming,
  type MessageList,
} from './messageList';

/** Where the holder keeps its state; setting it tells the holder's listeners. */
export interface StateCell<S> {
  get(): S;
  set(next: S): void;
}

export type UnreadApi = Pick<ChatApi, 'clearFriendUnread' | 'clearGroupUnread'>;

/** Runs a function soon, after the current task. */
export type Later = (run: () => void) => void;

const afterThisTask: Later = (run) => void setTimeout(run, 0);

/**
 * What the parts of one conversation's holder share: its state, the marker of the open conversation
 * and the list operations they all use. Every list change goes through `copyWith`, so it clears a
 * shown load error.
 *
 * Pushed messages wait in a queue and join the list together, soon after the task that took them: a
 * burst of thousands then costs one new list instead of one per message. Every read of the state takes
 * the queue in first, so nothing ever sees the list without a message that was taken.
 */
export class Conversation {
  chatType: string | null = null;
  chatId: string | null = null;
  userId = '';
  /** False once the holder is disposed. */
  live = true;
  /** Told the local id of each sent message that a stored copy settled (its answer will not be needed). */
  onSettled: ((localId: string) => void) | null = null;
  /** Local ids of the messages that came in while a first page loaded; they outlive its reply. */
  private arrivals: Set<string> | null = null;
  /** Server ids of the messages pushed since a catch-up began: newer than any gap it looks for. */
  private pushed: Set<string> | null = null;

  /** Pushed messages not yet in the list, oldest first, none of them held by it or given twice. */
  private queued: Incoming[] = [];
  /** The server and local ids of `queued`. */
  private queuedIds = new MessageIndex();

  constructor(
    private readonly cell: StateCell<ChatMessagesState>,
    private readonly api: UnreadApi,
    private readonly later: Later = afterThisTask,
  ) {}

  get state(): ChatMessagesState {
    this.takeQueued();
    return this.cell.get();
  }

  /**
   * Queues a pushed message for the head of the list; false when the list or the queue holds it
   * already (by its server id, or by the local id the service gave it).
   */
  queuePush(item: Incoming): boolean {
    if (holds(this.cell.get().messages, item) || this.queuedIds.holds(item)) return false;
    this.queuedIds.add(item.message);
    if (this.queued.push(item) === 1) this.later(() => this.takeQueued());
    return true;
  }

  /** Puts the queued pushes at the head of the list, the last taken first. */
  takeQueued(): void {
    if (this.queued.length === 0) return;
    const batch = this.queued;
    this.queued = [];
    this.queuedIds = new MessageIndex();
    const state = this.cell.get();
    this.cell.set(state.copyWith({ messages: prependNew(state.messages, batch) }));
  }

  update(changes: Parameters<ChatMessagesState['copyWith']>[0]): void {
    this.cell.set(this.state.copyWith(changes));
  }

  get messages(): MessageList {
    return this.state.messages;
  }

  publish(messages: MessageList): void {
    this.update({ messages });
  }

  /** Puts a message at the head and remembers it while a first page loads. */
  addToHead(message: ChatMessage): void {
    this.noteArrival(message);
    this.publish(prepend(this.messages, message));
  }

  /** Settles this device's unconfirmed messages that the service's messages show stored. */
  settleStored(rows: readonly ChatMessage[]): void {
    const { list, settled } = settleStored(this.messages, rows);
    if (settled.length === 0) return;
    debugLog(`[chat] stored copies settle unanswered messages: ${settled.join(', ')}`);
    this.publish(list);
    for (const localId of settled) this.onSettled?.(localId);
  }

  noteArrival(message: ChatMessage): void {
    this.arrivals?.add(message.localId);
  }

  updateLocal(localId: string, change: (m: ChatMessage) => ChatMessage): void {
    this.publish(updateWhere(this.messages, (m) => m.localId === localId, change));
  }

  find(localId: string): ChatMessage | undefined {
    return this.messages.find((m) => m.localId === localId);
  }

  /** Starts noting arrivals; a load that takes over from another keeps what that one noted. */
  watchArrivals(): void {
    this.arrivals ??= new Set();
  }

  /** The messages that arrived since `watchArrivals`, newest first; noting stops. */
  takeArrivals(): MessageList {
    const arrivals = this.arrivals;
    this.arrivals = null;
    return arrivals === null ? [] : this.messages.filter((m) => arrivals.has(m.localId));
  }

  /** Starts noting pushed messages; noting goes on until `stopNotingPushes`. */
  notePushes(): void {
    this.pushed ??= new Set();
  }

  notePushed(message: ChatMessage): void {
    if (message.messageId !== null) this.pushed?.add(message.messageId);
  }

  /** Whether the message was pushed since noting began. */
  wasPushed(messageId: string): boolean {
    return this.pushed?.has(messageId) ?? false;
  }

  stopNotingPushes(): void {
    this.pushed = null;
  }

  /** The conversation whose unread count is being cleared, and whether it is to be cleared again. */
  private clearing: { key: string; again: boolean } | null = null;

  /**
   * Started and not awaited; its outcome does not matter to the conversation. While one clear of a
   * conversation runs, further ones fold into a single clear after it, so a burst of arrivals costs two
   * requests and still ends with the count cleared after the last of them.
   */
  clearCurrentUnread(): void {
    const type = this.chatType;
    const id = this.chatId;
    if (type === null || id === null || id === '') {
      debugLog('[chat:ctx] _clearCurrentUnread skipped (no current session)');
      return;
    }
    if (type !== 'friend' && type !== 'group') return;
    const key = `${type}-${id}`;
    if (this.clearing?.key === key) {
      this.clearing.again = true;
      return;
    }
    const clearing = { key, again: false };
    this.clearing = clearing;
    const request = type === 'friend' ? this.api.clearFriendUnread(id) : this.api.clearGroupUnread(id);
    void request
      .catch(() => undefined)
      .then(() => {
        if (this.clearing !== clearing) return;
        this.clearing = null;
        if (clearing.again && this.chatType === type && this.chatId === id) this.clearCurrentUnread();
      });
  }
}
