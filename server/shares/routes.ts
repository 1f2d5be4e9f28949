import type { FastifyInstance } from 'fastify';
import { assert, requireAccount, type FormBody, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { idOf } from '../readers';
import { beijingDateTime } from '../time';

// Forwarding an event (or a check-in) to friends, whole groups and single members of groups, and the
// receivers' inbox with its unread count. A group forward goes into the group's conversation; its
// inbox entries reach the members named in "user_ids", or every other member when none is named.
// Receivers are checked: only friends, only groups the sender is in, only members of those groups.

/** The fields of a form body in the order they arrived, list members under their "[]" names. */
function fieldsOf(body: FormBody): Array<[string, string]> {
  return Object.entries(body).flatMap(([name, value]): Array<[string, string]> =>
    Array.isArray(value) ? value.map((v): [string, string] => [`${name}[]`, v]) : [[name, value]],
  );
}

const text = (body: FormBody, name: string): string => {
  const value = body[name];
  return typeof value === 'string' ? value.trim() : '';
};

const list = (body: FormBody, name: string): string[] => {
  const value = body[name];
  return Array.isArray(value) ? value : [];
};

export function shareRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const inbox = ctx.state.shareInbox;
  const chat = () => ctx.state.chat;

  app.post('/client/shares/add', async (request) => {
    const account = requireAccount(ctx, request);
    const body = (request.body ?? {}) as FormBody;
    const kind = text(body, 'data[0][type]');
    assert(kind === 'event' || kind === 'checkin', badRequest('type 不正确'));
    const targetId = idOf(text(body, kind === 'event' ? 'data[0][event_id]' : 'data[0][checkin_id]'));
    assert(targetId !== null, badRequest(kind === 'event' ? 'event_id 不正确' : 'checkin_id 不正确'));
    if (kind === 'event') {
      assert(ctx.state.events.published(targetId), new ApiError(Code.notFound, '事件不存在'));
    } else {
      assert(ctx.state.checkins.owned(account.id, targetId), new ApiError(Code.notFound, '打卡不存在'));
    }

    const receivers = new Set<number>();
    for (const raw of list(body, 'friend')) {
      const id = idOf(raw);
      assert(
        id !== null && chat().areFriends(account.id, id),
        new ApiError(Code.forbidden, '只能转发给好友'),
      );
      receivers.add(id);
    }
    for (let i = 0; body[`group[${i}][group_id]`] !== undefined; i++) {
      const groupId = idOf(text(body, `group[${i}][group_id]`));
      assert(
        groupId !== null && chat().isMember(groupId, account.id),
        new ApiError(Code.notFound, '群聊不存在'),
      );
      const members = list(body, `group[${i}][user_ids]`);
      if (members.length === 0) {
        const group = chat()
          .groupsOf(account.id)
          .find((g) => g.id === groupId);
        for (const id of group?.members ?? []) receivers.add(id);
        continue;
      }
      for (const raw of members) {
        const id = idOf(raw);
        assert(id !== null && chat().isMember(groupId, id), new ApiError(Code.forbidden, '群成员不存在'));
        receivers.add(id);
      }
    }
    receivers.delete(account.id);
    assert(receivers.size > 0, badRequest('请选择转发对象'));
    // The event also shows in each conversation it went to, as the map's chat mode lists them.
    for (const raw of list(body, 'friend'))
      ctx.state.shares.share('friend', account.id, Number(raw), [targetId]);
    for (let i = 0; body[`group[${i}][group_id]`] !== undefined; i++) {
      ctx.state.shares.share('group', account.id, Number(text(body, `group[${i}][group_id]`)), [targetId]);
    }
    const forward = inbox.add(
      {
        senderId: account.id,
        kind,
        targetId,
        fields: fieldsOf(body),
        receivers: [...receivers],
      },
      ctx.state.now(),
    );
    return ok({ id: forward.id });
  });

  app.get('/client/shares/index', async (request) => {
    const account = requireAccount(ctx, request);
    const now = ctx.state.now();
    return ok(
      inbox.inboxOf(account.id).flatMap((entry) => {
        const event = ctx.state.events.events.get(entry.eventId);
        if (!event) return [];
        const sender = ctx.state.accounts.get(entry.senderId);
        return [
          {
            // The inbox opens the event by this id.
            id: event.id,
            share_id: entry.id,
            event_name: event.name,
            content: event.content,
            location: event.address,
            lng: event.lng,
            lat: event.lat,
            weather: event.weather,
            temperature: event.temperature,
            event_time: beijingDateTime(event.created(now)),
            user_id: entry.senderId,
            user_name: sender?.name ?? '',
            avatar: sender?.avatarUrl ?? '',
            is_read: entry.read ? 'read' : 'unread',
          },
        ];
      }),
    );
  });

  app.get('/client/shares/is-read', async (request) => {
    const account = requireAccount(ctx, request);
    return ok({ count: inbox.unreadCount(account.id) });
  });
}

export function shareTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The forwards one account sent, oldest first, with their fields as sent. */
  app.get('/__test/shares', async (request) => {
    const senderId = idOf((request.query as Record<string, string | undefined>).user_id);
    return ok(ctx.state.shareInbox.forwards.filter((f) => f.senderId === senderId));
  });
}
