/*
 * Registers the POST routes under /__test that set a user's pin, mute and customer-service state
 * in ctx.state.chat. Each handler narrows the raw body to an object, resolves the user, checks the
 * other values and only then writes, so a refused request changes nothing. The badge test route
 * borrows userOf from here.
 */
import type { FastifyInstance } from 'fastify';
import { idOf } from '../chat/service';
import { CHAT_TYPES, type ChatType } from '../chat/store';
import { assert, field, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import type { Account } from '../state';

// Test control of the conversation list: a user's pins and muted chats, and the customer-service row.

type Body = Record<string, unknown>;

/**
 * Null, arrays and plain values become an empty object, so a bad body ends in a field's refusal
 * instead of a TypeError.
 */
const bodyOf = (body: unknown): Body =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};

export function userOf(ctx: ServiceContext, value: unknown): Account {
  // A value idOf cannot read is looked up as 0 and so shares the refusal of an unknown user; this
  // relies on no account having id 0.
  const account = ctx.state.accounts.get(idOf(value) ?? 0);
  assert(account, new ApiError(Code.notFound, '用户不存在', 404));
  return account;
}

/**
 * Takes whole numbers from 0 up, as a number or as text: 3 and '3' both give 3, while '1.5' and -1
 * are refused. Blank text is kept as text, because Number would turn it into 0.
 */
function count(value: unknown, what: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  assert(typeof n === 'number' && Number.isInteger(n) && n >= 0, badRequest(`${what} 不正确`));
  return n;
}

export function chatListTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Looked up per request, so the handlers follow ctx.state.chat should it be replaced.
  const store = () => ctx.state.chat;

  const chatOf = (body: Body): { chatType: ChatType; chatId: number } => {
    assert(CHAT_TYPES.includes(body.chat_type as ChatType), badRequest('chat_type 不正确'));
    const chatId = idOf(body.chat_id);
    assert(chatId !== null, badRequest('chat_id 不正确'));
    return { chatType: body.chat_type as ChatType, chatId };
  };

  /** Pins a chat for the user with a rank (0 unpins), as the chat settings would. */
  app.post('/__test/chat-list/top', async (request) => {
    const body = bodyOf(request.body);
    const user = userOf(ctx, body.user_id);
    const { chatType, chatId } = chatOf(body);
    return ok(store().setMarks(user.id, chatType, chatId, { top: count(body.top, 'top') }));
  });

  app.post('/__test/chat-list/mute', async (request) => {
    const body = bodyOf(request.body);
    const user = userOf(ctx, body.user_id);
    const { chatType, chatId } = chatOf(body);
    assert(typeof body.mute === 'boolean', badRequest('mute 不正确'));
    return ok(store().setMarks(user.id, chatType, chatId, { muted: body.mute }));
  });

  /** Begins or updates the user's customer-service conversation; its time is now unless given. */
  app.post('/__test/chat-list/kefu', async (request) => {
    const body = bodyOf(request.body);
    const user = userOf(ctx, body.user_id);
    const summary = {
      lastContent: field(body, 'last_content'),
      lastAt: body.last_at === undefined ? Date.now() : count(body.last_at, 'last_at'),
      unread: body.unread_count === undefined ? 0 : count(body.unread_count, 'unread_count'),
    };
    store().setKefu(user.id, summary);
    return ok({ last_content: summary.lastContent, last_at: summary.lastAt, unread_count: summary.unread });
  });
}
