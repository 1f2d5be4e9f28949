import type { FastifyInstance } from 'fastify';
import type { Account } from '../accounts/store';
import { accountById, assert, field, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { bodyOf, idOf, type Body } from '../readers';
import { ACK_EVENTS, type AckEvent, type AckMode, type AckRule } from './acks';
import { readOutgoing } from './service';
import { CHAT_TYPES, type ChatType } from './store';

// Test control of chat: friendships and groups of created accounts, acknowledgements held back or lost,
// links cut as a lost network would, a look at what the service stored, and a reader's pins and muted
// chats in the conversation list.

const MOBILE = /^1\d{10}$/;
const MAX_DELAY_MS = 120_000;
const MODES: readonly AckMode[] = ['normal', 'delay', 'drop'];

function chatTypeOf(value: unknown): ChatType {
  assert(CHAT_TYPES.includes(value as ChatType), badRequest('chat_type 不正确'));
  return value as ChatType;
}

function count(value: unknown, what: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  assert(typeof n === 'number' && Number.isInteger(n) && n >= 0, badRequest(`${what} 不正确`));
  return n;
}

function chatOf(body: Body): { chatType: ChatType; chatId: number } {
  const chatType = chatTypeOf(body.chat_type);
  const chatId = idOf(body.chat_id);
  assert(chatId !== null, badRequest('chat_id 不正确'));
  return { chatType, chatId };
}

export function chatTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = () => ctx.state.chat;

  /** An account named by its id or its mobile number. */
  const account = (value: unknown, what: string): Account => {
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    const found = MOBILE.test(text)
      ? ctx.state.accounts.byMobile(text)
      : ctx.state.accounts.get(idOf(text) ?? 0);
    assert(found, new ApiError(Code.notFound, `${what} 用户不存在`, 404));
    return found;
  };

  /** Makes two accounts friends, or ends their friendship with `remove`. */
  app.post('/__test/friends', async (request) => {
    const body = bodyOf(request.body);
    const a = account(body.a, 'a');
    const b = account(body.b, 'b');
    assert(a.id !== b.id, badRequest('不能和自己成为好友'));
    if (body.remove === true) store().unfriend(a.id, b.id);
    else store().befriend(a.id, b.id);
    return ok({ a: a.id, b: b.id, friends: store().areFriends(a.id, b.id) });
  });

  app.post('/__test/groups', async (request) => {
    const body = bodyOf(request.body);
    const owner = account(body.owner, 'owner');
    const listed = Array.isArray(body.members) ? body.members : [];
    const members = listed.map((m) => account(m, 'member').id);
    const admins = (Array.isArray(body.admins) ? body.admins : []).map((m) => account(m, 'admin').id);
    assert(
      admins.every((id) => members.includes(id) && id !== owner.id),
      badRequest('管理员须是群成员'),
    );
    const name = field(body, 'name') || '测试群聊';
    const group = store().createGroup(name, owner.id, members, ctx.state.now(), admins);
    return ok({
      id: group.id,
      name: group.name,
      owner: group.ownerId,
      members: group.members,
      admins: group.admins,
    });
  });

  /** Delays or drops acknowledgements of one user, or of everyone without a rule of their own. */
  app.post('/__test/acks', async (request) => {
    const body = bodyOf(request.body);
    const mode = body.mode as AckMode;
    assert(MODES.includes(mode), badRequest('mode 不正确'));
    const userId =
      body.user_id === undefined || body.user_id === null ? null : account(body.user_id, 'user').id;
    let delayMs = 0;
    if (mode === 'delay') {
      delayMs = Number(body.delay_ms);
      assert(
        Number.isInteger(delayMs) && delayMs >= 0 && delayMs <= MAX_DELAY_MS,
        badRequest('delay_ms 不正确'),
      );
    }
    const rule: AckRule = { mode, delayMs };
    if (body.events !== undefined) {
      const events = Array.isArray(body.events) ? body.events : [];
      assert(
        events.length > 0 && events.every((e) => ACK_EVENTS.includes(e as AckEvent)),
        badRequest('events 不正确'),
      );
      rule.events = events as AckEvent[];
    }
    // Only some of them: let `after` through first, then touch `count` and end.
    if (body.after !== undefined) rule.after = count(body.after, 'after');
    if (body.count !== undefined) {
      rule.count = count(body.count, 'count');
      assert(rule.count > 0, badRequest('count 不正确'));
    }
    ctx.state.acks.set(userId, rule);
    return ok({
      user_id: userId,
      mode,
      delay_ms: delayMs,
      events: rule.events ?? [...ACK_EVENTS],
      after: rule.after ?? 0,
      count: rule.count ?? null,
    });
  });

  /** Ends live links without a close frame, so clients find out as after a network loss. */
  app.post('/__test/cut', async (request) => {
    const body = bodyOf(request.body);
    const userId =
      body.user_id === undefined || body.user_id === null ? null : account(body.user_id, 'user').id;
    return ok({ cut: ctx.hub.cut(userId) });
  });

  /** Keeps a user's links down (cutting the live ones) until `hold` is false again. */
  app.post('/__test/links', async (request) => {
    const body = bodyOf(request.body);
    const user = account(body.user_id, 'user');
    assert(typeof body.hold === 'boolean', badRequest('hold 不正确'));
    if (body.hold) {
      ctx.state.heldLinks.hold(user.id);
      ctx.hub.cut(user.id);
    } else {
      ctx.state.heldLinks.release(user.id);
    }
    return ok({ user_id: user.id, held: body.hold });
  });

  /** A message sent as `sender` would send it, with the same checks; the refusal comes as the envelope. */
  app.post('/__test/messages', async (request) => {
    const body = bodyOf(request.body);
    const sender = account(body.sender, 'sender');
    const outgoing = readOutgoing(body, '');
    if ('code' in outgoing) throw new ApiError(outgoing.code, outgoing.message);
    const result = ctx.chat.send(sender.id, outgoing);
    if (!result.ok) throw new ApiError(result.refusal.code, result.refusal.message);
    return ok({ message_id: result.message.id, create_time: result.message.createdAt });
  });

  /** Dates a stored message back by `age_ms`, as if it had been sent that long ago. */
  app.post('/__test/messages/age', async (request) => {
    const body = bodyOf(request.body);
    const message = store().message(idOf(body.message_id) ?? 0);
    assert(message, new ApiError(Code.notFound, '消息不存在', 404));
    message.createdAt = ctx.state.now() - count(body.age_ms, 'age_ms');
    return ok({ message_id: message.id, create_time: message.createdAt });
  });

  /** The stored messages of one chat, oldest first; a friend chat is named by both of its users. */
  app.get('/__test/messages', async (request) => {
    const query = request.query as Record<string, string | undefined>;
    const chatType = chatTypeOf(query.chat_type);
    const chatId = idOf(query.chat_id);
    assert(chatId !== null, badRequest('chat_id 不正确'));
    const viewer = chatType === 'friend' ? account(query.user_id, 'user').id : 0;
    return ok(
      store()
        .messagesOf(viewer, chatType, chatId)
        .map((m) => ({
          message_id: m.id,
          msg_id: m.localId,
          chat_type: m.chatType,
          receive_id: m.receiveId,
          sender_id: m.senderId,
          type: m.type,
          content: m.content,
          extra: m.extra,
          file: m.file,
          thumbnail: m.thumbnail,
          create_time: m.createdAt,
          recalled: m.recalled,
          revoke_type: m.revokeType,
        })),
    );
  });

  app.get('/__test/unread', async (request) => {
    const user = account((request.query as Record<string, string | undefined>).user_id, 'user');
    return ok(
      store()
        .unreadList(user.id)
        .map((u) => ({ chat_type: u.chatType, chat_id: u.targetId, unread_count: u.count, at_me: u.atMe })),
    );
  });

  /** Pins a chat for the user with a rank (0 unpins), as the chat settings would. */
  app.post('/__test/chat-list/top', async (request) => {
    const body = bodyOf(request.body);
    const user = accountById(ctx, body.user_id);
    const { chatType, chatId } = chatOf(body);
    return ok(store().setMarks(user.id, chatType, chatId, { top: count(body.top, 'top') }));
  });

  app.post('/__test/chat-list/mute', async (request) => {
    const body = bodyOf(request.body);
    const user = accountById(ctx, body.user_id);
    const { chatType, chatId } = chatOf(body);
    assert(typeof body.mute === 'boolean', badRequest('mute 不正确'));
    return ok(store().setMarks(user.id, chatType, chatId, { muted: body.mute }));
  });
}
