import type { ChatMessage } from '../../models/ChatMessage';

// The message list is immutable and kept newest first. Checking a new message against it would cost a
// scan per message; the ids of a list are indexed once and the index moves on to the list built from it.

export type MessageList = readonly ChatMessage[];

/** The server and local ids of one list. */
export class MessageIndex {
  private readonly serverIds = new Set<string>();
  private readonly localIds = new Set<string>();

  static of(list: MessageList): MessageIndex {
    const index = new MessageIndex();
    for (const m of list) index.add(m);
    return index;
  }

  add(m: ChatMessage): void {
    if (m.messageId !== null) this.serverIds.add(m.messageId);
    this.localIds.add(m.localId);
  }

  hasServerId(id: string | null): boolean {
    return id !== null && this.serverIds.has(id);
  }

  hasLocalId(id: string | null): boolean {
    return id !== null && this.localIds.has(id);
  }

  /** Whether a message coming in is one of these: by its server id, or by the local id the service gave. */
  holds(item: Incoming): boolean {
    return this.hasServerId(item.message.messageId) || this.hasLocalId(item.knownLocalId);
  }
}

const indexes = new WeakMap<MessageList, MessageIndex>();

function indexFor(list: MessageList): MessageIndex {
  let index = indexes.get(list);
  if (!index) {
    index = MessageIndex.of(list);
    indexes.set(list, index);
  }
  return index;
}

/** Hands a list's index on to the list made from it; the old list gets a fresh one if asked again. */
function moveIndex(from: MessageList, to: MessageList, index: MessageIndex): void {
  indexes.delete(from);
  indexes.set(to, index);
}

export interface Incoming {
  readonly message: ChatMessage;
  /** The local id the service gave it, when it gave one: a generated local id proves nothing. */
  readonly knownLocalId: string | null;
}

/** Whether the list holds the message: by its server id, or by the local id the service gave it. */
export function holds(list: MessageList, item: Incoming): boolean {
  return indexFor(list).holds(item);
}

/**
 * The list with the new messages at its head (the last one given ends up first), skipping those it
 * already holds. Linear in the list and the batch; the same list comes back when nothing is new.
 */
export function prependNew(list: MessageList, incoming: readonly Incoming[]): MessageList {
  const index = indexFor(list);
  const fresh: ChatMessage[] = [];
  for (const item of incoming) {
    if (index.holds(item)) continue;
    index.add(item.message);
    fresh.push(item.message);
  }
  if (fresh.length === 0) return list;
  fresh.reverse();
  const next: MessageList = fresh.concat(list);
  moveIndex(list, next, index);
  return next;
}

/** The list followed by an older page, without the page's messages the list already holds. */
export function appendOlder(list: MessageList, page: MessageList): MessageList {
  const index = indexFor(list);
  const older: ChatMessage[] = [];
  for (const m of page) {
    if (index.hasServerId(m.messageId)) continue;
    index.add(m);
    older.push(m);
  }
  const next: MessageList = list.concat(older);
  moveIndex(list, next, index);
  return next;
}

/** A first page, headed by what arrived while it loaded and is not in the page (newest first). */
export function replaceWithPage(page: MessageList, arrivedWhileLoading: MessageList): MessageList {
  const index = indexFor(page);
  const kept = arrivedWhileLoading.filter(
    (m) => !index.hasServerId(m.messageId) && !index.hasLocalId(m.localId),
  );
  if (kept.length === 0) return page;
  const next: MessageList = kept.concat(page);
  for (const m of kept) index.add(m);
  moveIndex(page, next, index);
  return next;
}

/**
 * The list with the newest messages of the history (newest first) in their place: `newest` ends where
 * the history reached the held message `reached` (null when it reached the start of the history). What
 * the list holds above that message and `newest` lacks (unsent messages, pushes newer than the read)
 * stays on top, except what `older` names: messages the history shows below `reached`, which sit above
 * it only because this device listed them in another order, and which go beneath `newest`. A message
 * both hold keeps the list's copy. The same list comes back when nothing is new.
 */
export function mergeNewest(
  list: MessageList,
  newest: MessageList,
  reached: string | null,
  older: ReadonlySet<string> = new Set(),
): MessageList {
  const index = indexFor(list);
  if (newest.every((m) => index.hasServerId(m.messageId))) return list;
  const split = reached === null ? list.length : list.findIndex((m) => m.messageId === reached);
  const head = split < 0 ? list : list.slice(0, split);
  const tail = split < 0 ? [] : list.slice(split);
  const readIds = new Set<string>();
  for (const m of newest) if (m.messageId !== null) readIds.add(m.messageId);
  const held = new Map<string, ChatMessage>();
  for (const m of head) if (m.messageId !== null) held.set(m.messageId, m);
  const seen = new Set<string>();
  const middle: ChatMessage[] = [];
  for (const m of newest) {
    const id = m.messageId;
    if (id !== null && seen.has(id)) continue;
    if (id !== null) seen.add(id);
    middle.push((id !== null && held.get(id)) || m);
  }
  const unread = (m: ChatMessage) => m.messageId === null || !readIds.has(m.messageId);
  const isOlder = (m: ChatMessage) => m.messageId !== null && older.has(m.messageId);
  const top = head.filter((m) => unread(m) && !isOlder(m));
  const beneath = head.filter((m) => unread(m) && isOlder(m));
  return [...top, ...middle, ...beneath, ...tail.filter(unread)];
}

/** A message of this device still sending or failed: no page holds it, and a reload must not lose it. */
export function isUnconfirmed(m: ChatMessage): boolean {
  return m.fromSelf && (m.status === 'sending' || m.status === 'failed');
}

/**
 * The list with this device's unconfirmed messages that a stored message of `rows` names by its local
 * id settled as their acknowledgement would have: "success" with the stored message's server id. A lost
 * acknowledgement otherwise leaves the message beside its stored copy and, once its timer fires, failed.
 * The same list comes back when nothing settled.
 */
export function settleStored(
  list: MessageList,
  rows: readonly ChatMessage[],
): { list: MessageList; settled: readonly string[] } {
  const index = indexFor(list);
  const stored = new Map<string, string>();
  for (const row of rows) {
    if (row.fromSelf && row.messageId !== null && index.hasLocalId(row.localId)) {
      stored.set(row.localId, row.messageId);
    }
  }
  if (stored.size === 0) return { list, settled: [] };
  const settled: string[] = [];
  const next = updateWhere(
    list,
    (m) => isUnconfirmed(m) && stored.has(m.localId),
    (m) => {
      const sent = m.copyWith({ status: 'success', messageId: stored.get(m.localId)! });
      index.add(sent);
      settled.push(m.localId);
      return sent;
    },
  );
  if (next !== list) moveIndex(list, next, index);
  return { list: next, settled };
}

/** The list with one message at its head, whether or not the list holds it already. */
export function prepend(list: MessageList, message: ChatMessage): MessageList {
  const index = indexFor(list);
  index.add(message);
  const next: MessageList = [message, ...list];
  moveIndex(list, next, index);
  return next;
}

/**
 * Every message matching `test` replaced by `change` of it; the others stay the same objects, and the
 * same list comes back when nothing matched.
 */
export function updateWhere(
  list: MessageList,
  test: (m: ChatMessage) => boolean,
  change: (m: ChatMessage) => ChatMessage,
): MessageList {
  let changed = false;
  const next = list.map((m) => {
    if (!test(m)) return m;
    changed = true;
    return change(m);
  });
  return changed ? next : list;
}
