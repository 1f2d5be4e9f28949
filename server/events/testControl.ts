/*
 * Registers endpoints that let tests write event state directly: create an event for an account,
 * change an event's owner, or share events into a conversation. They write to the same store and
 * shares that the client routes read, so later client requests see the result. Accounts,
 * coordinates and share ids are checked before anything is written.
 */
import type { FastifyInstance } from 'fastify';
import { assert, field, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { coordinate, findEvent } from './readers';
import { photoPath } from './seed';
import { sharedEventIds, sharedIdOf } from './shares';

// Test control of events: an event of any account at any place, handing one to another account, and
// events shared into a conversation.

export function eventTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = ctx.state.events;

  /** An event of the given account at a given place, with generated photos. */
  app.post('/__test/events', async (request) => {
    const body = request.body ?? {};
    const owner = ctx.state.accounts.get(Number(field(body, 'user_id')));
    assert(owner, new ApiError(Code.notFound, '用户不存在', 404));
    const lat = coordinate(field(body, 'lat'), 'lat', 90);
    const lng = coordinate(field(body, 'lng'), 'lng', 180);
    const count = Number(field(body, 'photos') || 0);
    // Counted back from the service's clock: `minutes_ago` 90 gives now minus 5,400,000 ms.
    const at = ctx.state.now() - Number(field(body, 'minutes_ago') || 0) * 60_000;
    const event = store.add({
      name: field(body, 'name') || '测试事件',
      content: field(body, 'content'),
      address: field(body, 'address') || '测试地点',
      lat,
      lng,
      // Ignores the moment passed in, so unlike a seed event this one grows older as the clock
      // moves on.
      created: () => at,
      photos: [],
      flagged: [],
      deleted: false,
      userId: owner.id,
      userName: owner.name,
      weather: '晴',
      temperature: '25°',
      deleteBlocked: field(body, 'delete_blocked'),
      comments: [],
    });
    // Photo paths contain the event id, which exists only after `add`. That returns the stored
    // object itself, so filling it in here reaches the store: id 5001 with two photos gets
    // `event-photos/e5001-1.png` and `event-photos/e5001-2.png`.
    event.photos = Array.from({ length: count }, (_, i) => photoPath(event.id, i));
    // Keeps one flag per photo, all starting at 0.
    event.flagged = event.photos.map(() => 0);
    return ok({ id: event.id });
  });

  /** Hands an event to another account, as if it had been published by that one. */
  app.post('/__test/events/owner', async (request) => {
    const body = request.body ?? {};
    const event = findEvent(ctx, Number(field(body, 'event_id')));
    const owner = ctx.state.accounts.get(Number(field(body, 'user_id')));
    assert(owner, new ApiError(Code.notFound, '用户不存在', 404));
    // The event holds its own copy of the owner's name, so id and name must change together.
    event.userId = owner.id;
    event.userName = owner.name;
    return ok(null);
  });

  /** POST /__test/events/chat-shared {type, userId, targetId, eventIds}. */
  app.post('/__test/events/chat-shared', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const type = body.type;
    assert(type === 'friend' || type === 'group', badRequest('type 不正确'));
    const userId = sharedIdOf(body.userId);
    const targetId = sharedIdOf(body.targetId);
    assert(userId !== null && ctx.state.accounts.has(userId), new ApiError(Code.notFound, '用户不存在', 404));
    assert(targetId !== null, badRequest('targetId 不正确'));
    if (type === 'friend') {
      // Only the account has to exist; friendship between the two isn't checked.
      assert(ctx.state.accounts.has(targetId), new ApiError(Code.notFound, '好友不存在', 404));
    } else {
      assert(ctx.state.chat.isMember(targetId, userId), new ApiError(Code.notFound, '群聊不存在', 404));
    }
    // Anything but an array counts as empty and is refused below by the length check, which is
    // needed because `every` is true for an empty list.
    const listed = Array.isArray(body.eventIds) ? body.eventIds : [];
    const eventIds = listed.map(sharedIdOf);
    assert(
      eventIds.length > 0 &&
        eventIds.every((id): id is number => id !== null && store.published(id) !== undefined),
      badRequest('eventIds 不正确'),
    );
    // Reached only when every id is a published event, so one bad id keeps the whole batch out.
    ctx.state.shares.share(type, userId, targetId, eventIds);
    // The answer is read back the way the client list reads it, so it holds everything shared in
    // the conversation so far, not just this request's ids.
    const query = type === 'friend' ? { friend_id: String(targetId) } : { group_id: String(targetId) };
    return ok({ type, userId, targetId, eventIds: sharedEventIds(ctx.state, userId, query) });
  });
}
