/*
 * Keeps in memory the ids of events shared into each conversation and gives them to someone taking
 * part in it. ChatSharedEvents holds one map per kind of chat; chatSharedEventIds picks the map a
 * query means and checks group membership before reading. The test route validates its input,
 * writes through share and reads back through chatSharedEventIds, so its reply is what the named
 * user would get.
 */
import type { FastifyInstance } from 'fastify';
import { assert, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';

// Which published events were shared into which conversation: per pair of users for a friend chat,
// per group for a group chat. The map's chat mode lists these.

export type SharedChatType = 'friend' | 'group';

/**
 * Puts the smaller id first so that both friends reach one list: (7, 3) and (3, 7) both give
 * '3:7'.
 */
const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

/**
 * Holds ids only and checks nothing: callers verify users, membership and events before share, and
 * readers must drop events deleted since.
 */
export class ChatSharedEvents {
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
    // Extends the stored list in place: sharing [5] and then [5, 8] leaves [5, 8].
    for (const id of eventIds) if (!list.includes(id)) list.push(id);
    map.set(key, list);
  }

  /**
   * Hands out the stored array itself, read-only by type alone, so callers must not change it.
   */
  friendEvents(userId: number, friendId: number): readonly number[] {
    return this.byPair.get(pairKey(userId, friendId)) ?? [];
  }

  groupEvents(groupId: number): readonly number[] {
    return this.byGroup.get(groupId) ?? [];
  }
}

/**
 * '12' and 12 give 12; 0, '1.5' and blank text give null.
 */
const idOf = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** The events of the conversation a chat query names; a group's only for its members. */
export function chatSharedEventIds(
  ctx: ServiceContext,
  userId: number,
  query: { group_id?: string; friend_id?: string },
): readonly number[] {
  const shared = ctx.state.chatShared;
  if (query.group_id !== undefined) {
    const groupId = idOf(query.group_id);
    // A non-member gets the same empty list as a member of a group with nothing shared.
    if (groupId === null || !ctx.state.chat.isMember(groupId, userId)) return [];
    return shared.groupEvents(groupId);
  }
  // Reached only without group_id, which wins when both are sent. The caller's own id is half of
  // the pair key, so only lists the caller belongs to can be read.
  const friendId = idOf(query.friend_id);
  return friendId === null ? [] : shared.friendEvents(userId, friendId);
}

/** Test control: POST /__test/events/chat-shared {type, userId, targetId, eventIds}. */
export function chatSharedEventsTestControlRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  eventExists: (id: number) => boolean,
): void {
  app.post('/__test/events/chat-shared', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const type = body.type;
    assert(type === 'friend' || type === 'group', badRequest('type 不正确'));
    const userId = idOf(body.userId);
    const targetId = idOf(body.targetId);
    assert(userId !== null && ctx.state.accounts.has(userId), new ApiError(Code.notFound, '用户不存在', 404));
    assert(targetId !== null, badRequest('targetId 不正确'));
    if (type === 'friend') {
      assert(ctx.state.accounts.has(targetId), new ApiError(Code.notFound, '好友不存在', 404));
    } else {
      assert(ctx.state.chat.isMember(targetId, userId), new ApiError(Code.notFound, '群聊不存在', 404));
    }
    const listed = Array.isArray(body.eventIds) ? body.eventIds : [];
    const eventIds = listed.map(idOf);
    // A missing or empty list is refused too, and one bad id refuses the whole request before
    // share runs.
    assert(
      eventIds.length > 0 && eventIds.every((id): id is number => id !== null && eventExists(id)),
      badRequest('eventIds 不正确'),
    );
    ctx.state.chatShared.share(type, userId, targetId, eventIds as number[]);
    return ok({
      type,
      userId,
      targetId,
      eventIds: chatSharedEventIds(
        ctx,
        userId,
        type === 'friend' ? { friend_id: String(targetId) } : { group_id: String(targetId) },
      ),
    });
  });
}
