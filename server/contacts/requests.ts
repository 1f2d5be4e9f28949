/*
 * Carries a friend request from search to answer: a user is found by phone number, asked, and
 * either accepted or rejected. The requests, their unread count, blocks and remarks live in
 * ctx.state.contacts, while the friendship itself lives in ctx.state.chat, so agreeing has to
 * write to both. One stored request serves both users, and rowOf turns it into the view of
 * whichever one is reading.
 */
import type { FastifyInstance } from 'fastify';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { idOf } from '../readers';
import { beijingDateTime } from '../time';
import { ownName, userNamed, type Query } from './people';
import type { FriendRequest } from './store';

// Friend requests: finding a user by phone number, asking, the list both ways with its unread count,
// answering with a remark for the new friend, and deleting a request from one's own list.

const PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const STATUSES = ['agree', 'reject'] as const;

/**
 * Missing or empty gives the fallback; anything else must be a whole number from 1 to max or the
 * request is refused. With a max of 100, "100" passes while "101", "0" and "2.5" do not. The block
 * list, by contrast, brings such values into range.
 */
function pageNumber(value: string | undefined, fallback: number, max: number, what: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  assert(Number.isInteger(n) && n >= 1 && n <= max, badRequest(`${what} 不正确`));
  return n;
}

export function friendRequestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const contacts = () => ctx.state.contacts;

  // Shows the other party of the request: the receiver to its sender, the sender to its receiver.
  // If that account is gone, the row stays with id 0 and blank fields.
  const rowOf = (viewer: number, request: FriendRequest) => {
    const outgoing = request.fromId === viewer;
    const other = ctx.state.accounts.get(outgoing ? request.toId : request.fromId);
    return {
      apply_id: request.id,
      id: other?.id ?? 0,
      name: other ? ownName(other) : '',
      avatar: other?.avatarUrl ?? '',
      mobile: other?.mobile ?? '',
      remark: request.remark,
      status: request.status,
      direction: outgoing ? 'out' : 'in',
      create_time: beijingDateTime(request.createdAt),
    };
  };

  app.get('/client/friend/apply-search', async (request) => {
    requireAccount(ctx, request);
    const mobile = field(request.query, 'mobile');
    assert(mobile !== '', badRequest('请输入手机号'));
    const user = ctx.state.accounts.byMobile(mobile);
    // No match is a normal result for a search, so it answers null and not an error.
    if (!user) return ok(null);
    return ok({ id: user.id, name: ownName(user), mobile: user.mobile, avatar: user.avatarUrl });
  });

  app.post('/client/friend/apply', async (request) => {
    const account = requireAccount(ctx, request);
    const to = userNamed(ctx, (request.body as Query | undefined)?.to_user_id, 'to_user_id');
    // The order of these checks decides which message is given when more than one applies: a
    // blocked user who already has a pending request is told of the refusal, not of the wait.
    assert(to.id !== account.id, badRequest('不能添加自己为好友'));
    assert(!ctx.state.chat.areFriends(account.id, to.id), badRequest('你们已经是朋友了'));
    // Asks whether the receiver has blocked the sender, so the receiver's id comes first. A block
    // the sender has set on the receiver is not looked at here.
    assert(
      !contacts().isBlocked(to.id, account.id),
      new ApiError(Code.forbidden, '对方拒绝接收你的好友申请'),
    );
    assert(!contacts().pending(account.id, to.id), badRequest('已发送过好友申请，请等待对方验证'));
    contacts().addRequest(account.id, to.id, field(request.body, 'remark'), ctx.state.now());
    return ok(null);
  });

  app.get('/client/friend/apply-list', async (request) => {
    const account = requireAccount(ctx, request);
    const query = request.query as Query;
    const page = pageNumber(query.page, 1, Number.MAX_SAFE_INTEGER, 'page');
    const size = pageNumber(query.page_size, PAGE_SIZE, MAX_PAGE_SIZE, 'page_size');
    const all = contacts().requestsOf(account.id);
    // The total beside these rows counts the whole list; a page past the end gives no rows but the
    // same total.
    const rows = all.slice((page - 1) * size, page * size).map((r) => rowOf(account.id, r));
    return ok({ total: all.length, data: rows });
  });

  app.get('/client/friend/unread-number', async (request) =>
    ok(contacts().unreadCount(requireAccount(ctx, request).id)),
  );

  app.post('/client/friend/apply-read', async (request) => {
    contacts().markRead(requireAccount(ctx, request).id);
    return ok(null);
  });

  app.post('/client/friend/pass-refuse', async (request) => {
    const account = requireAccount(ctx, request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const applicant = userNamed(ctx, body.friend_id, 'friend_id');
    const status = field(body, 'status');
    assert((STATUSES as readonly string[]).includes(status), badRequest('status 不正确'));
    // The applicant comes first, as the sender does in the apply route. An account can therefore
    // answer only a request made to it, and not one it sent.
    assert(contacts().pending(applicant.id, account.id), badRequest('好友申请不存在或已处理'));
    // The ids go the other way round from pending(): the one who answers first, then the
    // applicant.
    contacts().settle(account.id, applicant.id, status as (typeof STATUSES)[number]);
    // Only agreement makes the two friends and stores a remark. The remark is the answering
    // account's name for the applicant; a nickname sent with a rejection is ignored.
    if (status === 'agree') {
      ctx.state.chat.befriend(account.id, applicant.id);
      contacts().setRemark(account.id, applicant.id, field(body, 'nickname'));
    }
    return ok(null);
  });

  app.delete('/client/friend/apply-delete', async (request) => {
    const account = requireAccount(ctx, request);
    const id = idOf((request.query as Query).apply_id);
    assert(id !== null, badRequest('apply_id 不正确'));
    // Hides the request for this account alone. A false result means nothing was hidden and
    // becomes "not found".
    assert(contacts().hide(account.id, id), new ApiError(Code.notFound, '申请记录不存在'));
    return ok(null);
  });
}
