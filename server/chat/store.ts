// Friends, groups and the messages of every conversation, with each reader's unread count.

export type ChatType = 'friend' | 'group';

export const CHAT_TYPES: readonly ChatType[] = ['friend', 'group'];

export interface StoredMessage {
  id: number;
  chatType: ChatType;
  /** The group, or the user the sender wrote to. */
  receiveId: number;
  senderId: number;
  /** The sender's own id of the message ("msg_id"); "" for seeded ones. */
  localId: string;
  type: string;
  content: string;
  extra: Record<string, unknown> | null;
  /** Uploaded file and thumbnail references, "" when none. */
  file: string;
  thumbnail: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  recalled: boolean;
  /** "" for a recall by the sender, "owner" for a deletion by the group owner. */
  revokeType: '' | 'owner';
}

export interface Group {
  id: number;
  name: string;
  ownerId: number;
  /** Owner first, then in order of joining. */
  members: number[];
  /** Members the owner made admins, at most three. */
  admins: number[];
  createdAt: number;
}

export type GroupRole = 'owner' | 'admin' | 'member';

/** How many admins a group may have beside its owner. */
export const MAX_ADMINS = 3;

export interface Unread {
  count: number;
  /** An unread message mentions the reader (or everyone). */
  atMe: boolean;
}

export type NewMessage = Omit<StoredMessage, 'id' | 'recalled' | 'revokeType'>;

/** One reader's own marks on a conversation of the list. */
export interface ChatMarks {
  /** Pin rank: 0 not pinned, larger first. */
  top: number;
  muted: boolean;
}

export const FIRST_GROUP_ID = 30001;
const FIRST_MESSAGE_ID = 1_000_001;

const pairKey = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`);

/** The conversation a message lives in, the same for both sides of a friend chat. */
function conversationKey(chatType: ChatType, senderId: number, receiveId: number): string {
  return chatType === 'group' ? `group:${receiveId}` : `friend:${pairKey(senderId, receiveId)}`;
}

/** How one reader names a conversation: by the peer or the group. */
export const viewKey = (chatType: ChatType, targetId: number) => `${chatType}:${targetId}`;

/** The mention of everyone, however a client writes the flag. */
export function mentionsEveryone(extra: Record<string, unknown> | null): boolean {
  const all = extra?.mention_all;
  return all === 1 || all === true || all === '1' || all === 'true';
}

function mentions(extra: Record<string, unknown> | null, userId: number): boolean {
  if (!extra) return false;
  if (mentionsEveryone(extra)) return true;
  const list = extra.mentions;
  return Array.isArray(list) && list.some((m) => Number((m as { id?: unknown } | null)?.id) === userId);
}

export class ChatStore {
  private readonly friendships = new Set<string>();
  readonly groups = new Map<number, Group>();
  private readonly conversations = new Map<string, StoredMessage[]>();
  private readonly byId = new Map<number, StoredMessage>();
  /** Messages by their sender and the sender's own id, so that a resend is found without a scan. */
  private readonly bySenderId = new Map<string, StoredMessage>();
  private readonly unread = new Map<number, Map<string, Unread>>();
  private readonly marks = new Map<number, Map<string, ChatMarks>>();
  /** reader → conversation → the last message id the reader cleared from their history. */
  private readonly cleared = new Map<number, Map<string, number>>();
  private nextGroupId = FIRST_GROUP_ID;
  private nextMessageId = FIRST_MESSAGE_ID;

  /** `seed` fills the emptied store on every reset. */
  constructor(private readonly seed: (store: ChatStore) => void = () => undefined) {
    this.reset();
  }

  reset(): void {
    this.friendships.clear();
    this.groups.clear();
    this.conversations.clear();
    this.byId.clear();
    this.bySenderId.clear();
    this.unread.clear();
    this.marks.clear();
    this.cleared.clear();
    this.nextGroupId = FIRST_GROUP_ID;
    this.nextMessageId = FIRST_MESSAGE_ID;
    this.seed(this);
  }

  // ---- friends and groups -----------------------------------------------------------------------------

  areFriends(a: number, b: number): boolean {
    return a !== b && this.friendships.has(pairKey(a, b));
  }

  befriend(a: number, b: number): void {
    if (a !== b) this.friendships.add(pairKey(a, b));
  }

  /** The user's friends, lowest id first. */
  friendsOf(userId: number): number[] {
    const friends: number[] = [];
    for (const key of this.friendships) {
      const [a, b] = key.split('-').map(Number);
      if (a === userId) friends.push(b);
      else if (b === userId) friends.push(a);
    }
    return friends.sort((x, y) => x - y);
  }

  unfriend(a: number, b: number): void {
    this.friendships.delete(pairKey(a, b));
  }

  createGroup(
    name: string,
    ownerId: number,
    members: number[],
    createdAt: number,
    admins: number[] = [],
  ): Group {
    const all = [...new Set([ownerId, ...members])];
    const group: Group = {
      id: this.nextGroupId++,
      name,
      ownerId,
      members: all,
      admins: [...new Set(admins)].filter((id) => id !== ownerId && all.includes(id)).slice(0, MAX_ADMINS),
      createdAt,
    };
    this.groups.set(group.id, group);
    return group;
  }

  /** The member's role in the group; null for someone who is not in it. */
  roleOf(groupId: number, userId: number): GroupRole | null {
    const group = this.groups.get(groupId);
    if (!group || !group.members.includes(userId)) return null;
    if (group.ownerId === userId) return 'owner';
    return group.admins.includes(userId) ? 'admin' : 'member';
  }

  isMember(groupId: number, userId: number): boolean {
    return this.groups.get(groupId)?.members.includes(userId) ?? false;
  }

  groupsOf(userId: number): Group[] {
    return [...this.groups.values()].filter((g) => g.members.includes(userId));
  }

  // ---- messages ---------------------------------------------------------------------------------------

  /** Everyone but the sender who reads the message's conversation. */
  readersOf(message: Pick<StoredMessage, 'chatType' | 'senderId' | 'receiveId'>): number[] {
    if (message.chatType === 'friend') return [message.receiveId];
    const members = this.groups.get(message.receiveId)?.members ?? [];
    return members.filter((id) => id !== message.senderId);
  }

  /** Stores a message and counts it unread for its readers. */
  add(fields: NewMessage): StoredMessage {
    const message: StoredMessage = { ...fields, id: this.nextMessageId++, recalled: false, revokeType: '' };
    const key = conversationKey(message.chatType, message.senderId, message.receiveId);
    let list = this.conversations.get(key);
    if (!list) this.conversations.set(key, (list = []));
    list.push(message);
    this.byId.set(message.id, message);
    if (message.localId !== '') {
      const key = `${message.senderId}:${message.localId}`;
      if (!this.bySenderId.has(key)) this.bySenderId.set(key, message);
    }
    for (const reader of this.readersOf(message)) {
      const unread = this.unreadEntry(reader, viewKey(message.chatType, this.targetFor(message, reader)));
      unread.count++;
      if (mentions(message.extra, reader)) unread.atMe = true;
    }
    return message;
  }

  message(id: number): StoredMessage | undefined {
    return this.byId.get(id);
  }

  /** A message the sender already sent under this id of their own (a resend whose answer was lost). */
  findSent(senderId: number, localId: string): StoredMessage | undefined {
    if (localId === '') return undefined;
    return this.bySenderId.get(`${senderId}:${localId}`);
  }

  /** A conversation as `userId` sees it (the peer's id, or the group's), oldest first. */
  messagesOf(userId: number, chatType: ChatType, targetId: number): readonly StoredMessage[] {
    const all = this.conversations.get(conversationKey(chatType, userId, targetId)) ?? [];
    const upTo = this.cleared.get(userId)?.get(viewKey(chatType, targetId));
    return upTo === undefined ? all : all.filter((m) => m.id > upTo);
  }

  /** Clears the conversation's history for this reader only; the other side keeps theirs. */
  clearHistory(userId: number, chatType: ChatType, targetId: number): void {
    let byChat = this.cleared.get(userId);
    if (!byChat) this.cleared.set(userId, (byChat = new Map()));
    byChat.set(viewKey(chatType, targetId), this.nextMessageId - 1);
    this.clearUnread(userId, chatType, targetId);
  }

  /** One page of the conversation, newest first; page 1 holds the newest messages. */
  page(userId: number, chatType: ChatType, targetId: number, page: number, size: number) {
    const all = this.messagesOf(userId, chatType, targetId);
    const end = all.length - (page - 1) * size;
    const items = end <= 0 ? [] : all.slice(Math.max(0, end - size), end).reverse();
    return { items, total: all.length };
  }

  withdraw(message: StoredMessage, revokeType: '' | 'owner'): void {
    message.recalled = true;
    message.revokeType = revokeType;
  }

  // ---- unread counts ----------------------------------------------------------------------------------

  /** Whom the message's conversation is named after, for one of its readers. */
  targetFor(message: Pick<StoredMessage, 'chatType' | 'senderId' | 'receiveId'>, reader: number): number {
    if (message.chatType === 'group') return message.receiveId;
    return reader === message.senderId ? message.receiveId : message.senderId;
  }

  private unreadEntry(userId: number, key: string): Unread {
    let byChat = this.unread.get(userId);
    if (!byChat) this.unread.set(userId, (byChat = new Map()));
    let entry = byChat.get(key);
    if (!entry) byChat.set(key, (entry = { count: 0, atMe: false }));
    return entry;
  }

  unreadOf(userId: number, chatType: ChatType, targetId: number): Unread {
    const entry = this.unread.get(userId)?.get(viewKey(chatType, targetId));
    return entry ? { ...entry } : { count: 0, atMe: false };
  }

  clearUnread(userId: number, chatType: ChatType, targetId: number): void {
    this.unread.get(userId)?.delete(viewKey(chatType, targetId));
  }

  /** Every conversation the user has unread messages in. */
  unreadList(userId: number): Array<{ chatType: ChatType; targetId: number } & Unread> {
    return [...(this.unread.get(userId) ?? new Map<string, Unread>())]
      .filter(([, entry]) => entry.count > 0)
      .map(([key, entry]) => {
        const [chatType, target] = key.split(':');
        return { chatType: chatType as ChatType, targetId: Number(target), ...entry };
      });
  }

  /** The peers the user has a friend chat with, in no order. */
  friendChatsOf(userId: number): number[] {
    const peers: number[] = [];
    for (const [key, list] of this.conversations) {
      if (!key.startsWith('friend:') || list.length === 0) continue;
      const [a, b] = key.slice('friend:'.length).split('-').map(Number);
      if (a === userId) peers.push(b);
      else if (b === userId) peers.push(a);
    }
    return peers;
  }

  // ---- the reader's marks -------------------------------------------------------------------------------

  marksOf(userId: number, chatType: ChatType, targetId: number): ChatMarks {
    const marks = this.marks.get(userId)?.get(viewKey(chatType, targetId));
    return marks ? { ...marks } : { top: 0, muted: false };
  }

  setMarks(userId: number, chatType: ChatType, targetId: number, change: Partial<ChatMarks>): ChatMarks {
    let byChat = this.marks.get(userId);
    if (!byChat) this.marks.set(userId, (byChat = new Map()));
    const next = { ...this.marksOf(userId, chatType, targetId), ...change };
    byChat.set(viewKey(chatType, targetId), next);
    return { ...next };
  }
}
