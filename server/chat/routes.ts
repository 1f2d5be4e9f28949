/*
 * Registers the client's chat routes and hands the record routes their access check. Handlers keep
 * nothing between requests: each one identifies the signed-in account, reads the chat id from the
 * query and works on the store in the service context. History and the records share one check, so
 * they refuse the same readers with the same codes. Failures are thrown as errors through assert,
 * and successful results are wrapped by ok.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../accounts/store';
import { assert, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { kefuListRow } from '../kefu/wire';
import { idOf } from '../readers';
import { chatListRows } from './chatList';
import { chatRecordRoutes } from './records';
import type { ChatType } from './store';
import { historyJson } from './wire';

// Chat history, unread clearing and the conversation list. History pages hold 20 messages, newest first.
// Every reader has a customer-service conversation; the list carries it first, as the client orders it.

const PAGE_SIZE = 20;
/**
 * A larger page_size is refused here, whereas the record lists lower it to their limit.
 */
const MAX_PAGE_SIZE = 100;

type Query = Record<string, string | undefined>;

/**
 * A missing id and a malformed one are handled alike: idOf gives null and the request is refused,
 * naming the parameter.
 */
function queryId(query: Query, name: string): number {
  const id = idOf(query[name]);
  assert(id !== null, badRequest(`${name} 不正确`));
  return id;
}

/**
 * An absent or empty value gives the fallback without a range check, so the fallback must itself
 * lie between 1 and max.
 */
function positive(value: string | undefined, fallback: number, max: number, what: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  assert(Number.isInteger(n) && n >= 1 && n <= max, badRequest(`${what} 不正确`));
  return n;
}

const notFriends = () => new ApiError(Code.forbidden, '对方不是你的好友');
const notMember = () => new ApiError(Code.forbidden, '你不在该群聊中');

export function chatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Looked up at each use, so a handler follows the context if its chat store is replaced, instead
  // of holding on to an old one.
  const store = () => ctx.state.chat;

  /** The chat a request names, after checking that the signed-in user may read it. */
  const readable = (request: FastifyRequest, chatType: ChatType): { account: Account; target: number } => {
    // The order decides the answer: the sign-in first, then a malformed id (400), an unknown peer
    // or group (404), and last a chat the reader does not belong to (403).
    const account = requireAccount(ctx, request);
    const query = request.query as Query;
    if (chatType === 'friend') {
      const target = queryId(query, 'friend_id');
      assert(ctx.state.accounts.has(target), new ApiError(Code.notFound, '用户不存在'));
      assert(store().areFriends(account.id, target), notFriends());
      return { account, target };
    }
    const target = queryId(query, 'group_id');
    assert(store().groups.has(target), new ApiError(Code.notFound, '群聊不存在'));
    assert(store().isMember(target, account.id), notMember());
    return { account, target };
  };

  // The outer call fixes the chat type when the route is registered; the inner function handles
  // each request.
  const history = (chatType: ChatType) => async (request: FastifyRequest) => {
    const { account, target } = readable(request, chatType);
    const query = request.query as Query;
    const page = positive(query.page, 1, Number.MAX_SAFE_INTEGER, 'page');
    // With page_size=101 the request fails, and without the parameter 20 messages are given.
    const size = positive(query.page_size, PAGE_SIZE, MAX_PAGE_SIZE, 'page_size');
    const { items, total } = store().page(account.id, chatType, target, page, size);
    return ok({
      list: items.map((m) => historyJson(m, ctx.state.accounts)),
      total,
      page,
      page_size: size,
    });
  };

  // The client names the chat in the query and sends no body.
  const clearUnread = (chatType: ChatType) => async (request: FastifyRequest) => {
    const account = requireAccount(ctx, request);
    // The query key depends on the chat type, just as it does when reading.
    const target = queryId(request.query as Query, chatType === 'friend' ? 'friend_id' : 'group_id');
    // Clears the count of the signed-in user for this one chat; the peer's or other members'
    // counts are not addressed.
    store().clearUnread(account.id, chatType, target);
    return ok(null);
  };

  // Passing the same readable keeps access to the records in step with access to the history.
  chatRecordRoutes(app, ctx, readable);
  app.get('/client/friend/get-history', history('friend'));
  app.get('/client/group/get-history', history('group'));
  app.delete('/client/friend/unread', clearUnread('friend'));
  app.delete('/client/group/unread', clearUnread('group'));

  app.get('/client/chat-list', async (request) => {
    const account = requireAccount(ctx, request);
    const kefu = kefuListRow(ctx.state.kefu.conversationOf(account.id));
    // The rows after the first keep the order that chatListRows gives them.
    return ok([kefu, ...chatListRows(store(), ctx.state.accounts, account.id)]);
  });
}
