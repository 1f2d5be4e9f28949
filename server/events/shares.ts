import type { ChatStore } from '../chat/store';

// Which published events were shared into which conversation: per pair of users for a friend chat,
// per group for a group chat. The map's chat mode lists these.

export type SharedChatType = 'friend' | 'group';

const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

export class SharedEvents {
  private readonly byPair = new Map<string, number[]>();
  private readonly byGroup = new Map<number, number[]>();

  reset(): void {
    this.byPair.clear();
    this.byGroup.clear();
  }

  /** Adds events to a conversation, each once, in the order shared. */
  share(type: SharedChatType, userId: number, targetId: number, eventIds: readonly number[]): void {
    const map: Map<string | number, number[]> = type === 'friend' ? this.byPair : this.byGroup;
    const key = type === 'friend' ? pairKey(userId, targetId) : targetId;
    const list = map.get(key) ?? [];
    for (const id of eventIds) if (!list.includes(id)) list.push(id);
    map.set(key, list);
  }

  friendEvents(userId: number, friendId: number): readonly number[] {
    return this.byPair.get(pairKey(userId, friendId)) ?? [];
  }

  groupEvents(groupId: number): readonly number[] {
    return this.byGroup.get(groupId) ?? [];
  }
}

export const sharedIdOf = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** The events of the conversation a chat query names; a group's only for its members. */
export function sharedEventIds(
  state: { shares: SharedEvents; chat: Pick<ChatStore, 'isMember'> },
  userId: number,
  query: { group_id?: string; friend_id?: string },
): readonly number[] {
  if (query.group_id !== undefined) {
    const groupId = sharedIdOf(query.group_id);
    if (groupId === null || !state.chat.isMember(groupId, userId)) return [];
    return state.shares.groupEvents(groupId);
  }
  const friendId = sharedIdOf(query.friend_id);
  return friendId === null ? [] : state.shares.friendEvents(userId, friendId);
}
