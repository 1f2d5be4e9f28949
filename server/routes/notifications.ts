/*
 * Keeps an in-memory list of notifications for each account and serves it through list, count,
 * read, delete and clear routes. Each handler first resolves the signed-in account and then goes
 * through inboxOf, which fills the list on first use and afterwards returns the same array. The
 * handlers change that array in place, so a change is visible to the next request without being
 * written back.
 */
import type { FastifyInstance } from 'fastify';
import { localDateTime } from '../chat/wire';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import type { Account } from '../state';

// The system notifications of each account: seeded on first use with one of every link kind the client
// follows and enough plain ones to fill more than a page, newest first.

export const NOTIFICATION_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const HOUR_MS = 3600_000;

export interface StoredNotification {
  id: number;
  title: string;
  content: string;
  link: string;
  isRead: boolean;
  createdAt: number;
}

/**
 * The optional fields default when an inbox is filled: no link becomes "" and no read flag becomes
 * unread.
 */
interface SeedNotification {
  title: string;
  content: string;
  link?: string;
  read?: boolean;
}

/** Newest first. The first eight each carry one kind of link. */
export const SEED_NOTIFICATIONS: readonly SeedNotification[] = [
  { title: '附近有新活动', content: '春熙路快闪正在进行，点击查看详情', link: '/home?event=101' },
  {
    title: '好友消息提醒',
    content: '林小川给你发来一条消息',
    link: '/pages/friend-chat/index?friendId=10001&name=林小川',
  },
  {
    title: '群聊邀请',
    content: '你已加入群聊「周末骑行」',
    link: '/pages/session/index?group_id=30001&name=周末骑行',
  },
  { title: '佣金到账', content: '你有一笔佣金已到账，点击查看余额', link: '/pages/profile/balance' },
  { title: '邀请奖励', content: '邀请好友注册可获得奖励', link: '/pages/profile/invite' },
  {
    title: '聊天设置提醒',
    content: '你可以在聊天信息中设置消息免打扰',
    link: '/pages/chat-info/index?friend_id=10002&name=周雨桐',
  },
  { title: '版本更新说明', content: '查看本次更新的详细说明', link: 'https://example.com/tavori/changelog' },
  { title: '安全提醒', content: '你的账号在新设备上登录，如非本人操作请及时修改密码' },
  ...Array.from({ length: 16 }, (_, i) => ({
    title: `系统通知 ${16 - i}`,
    content: `这是第 ${16 - i} 条系统通知的内容，用于展示通知列表。`,
    read: i % 3 === 0,
  })),
];

// Keyed by the account record, so a reset of the service (new records) seeds every inbox afresh.
const inboxes = new WeakMap<Account, StoredNotification[]>();
/**
 * Shared by all accounts, so no two notifications have the same id, whoever owns them.
 */
let nextId = 1;

/**
 * Returns the live array, not a copy; callers that change it change the account's inbox.
 */
function inboxOf(account: Account, now = Date.now()): StoredNotification[] {
  let inbox = inboxes.get(account);
  if (!inbox) {
    // Entries are spaced seven hours apart going back from now, so the fourth (i = 3) is 21 hours
    // old. That keeps the times in step with the newest-first order, which the list route relies
    // on because it does not sort.
    inbox = SEED_NOTIFICATIONS.map((seed, i) => ({
      id: nextId++,
      title: seed.title,
      content: seed.content,
      link: seed.link ?? '',
      isRead: seed.read ?? false,
      createdAt: now - i * 7 * HOUR_MS,
    }));
    inboxes.set(account, inbox);
  }
  return inbox;
}

function notificationJson(n: StoredNotification): Record<string, unknown> {
  return {
    id: n.id,
    title: n.title,
    content: n.content,
    link: n.link,
    is_read: n.isRead ? 1 : 0,
    created_at: localDateTime(n.createdAt),
  };
}

/**
 * Reads a query number: absent or empty gives the fallback, and anything but a whole number from 1
 * to max is refused, not clamped.
 */
function positive(value: unknown, fallback: number, max: number, what: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  assert(Number.isInteger(n) && n >= 1 && n <= max, badRequest(`${what} 不正确`));
  return n;
}

function idOf(value: string): number {
  const id = Number(value);
  assert(value !== '' && Number.isInteger(id) && id > 0, badRequest('id 不正确'));
  return id;
}

const notFound = () => new ApiError(Code.notFound, '通知不存在');

export function notificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  type Query = Record<string, string | undefined>;

  app.get('/client/notification/list', async (request) => {
    const inbox = inboxOf(requireAccount(ctx, request));
    const query = request.query as Query;
    const page = positive(query.page, 1, Number.MAX_SAFE_INTEGER, 'page');
    const size = positive(query.page_size, NOTIFICATION_PAGE_SIZE, MAX_PAGE_SIZE, 'page_size');
    // The 24 seeded entries make a first page of 20 and a second of 4; a page past the end is an
    // empty list, not an error.
    return ok(inbox.slice((page - 1) * size, page * size).map(notificationJson));
  });

  app.get('/client/notification/unread-count', async (request) => {
    const inbox = inboxOf(requireAccount(ctx, request));
    return ok({ count: inbox.filter((n) => !n.isRead).length });
  });

  app.patch('/client/notification/read', async (request) => {
    const inbox = inboxOf(requireAccount(ctx, request));
    const id = idOf(field(request.body, 'id'));
    const found = inbox.find((n) => n.id === id);
    // The search covers the caller's own inbox only, so another account's id counts as not found.
    // Marking an entry that is already read succeeds again.
    assert(found, notFound());
    found.isRead = true;
    return ok(null);
  });

  app.delete('/client/notification/del', async (request) => {
    const inbox = inboxOf(requireAccount(ctx, request));
    const id = idOf(field(request.query, 'id'));
    const at = inbox.findIndex((n) => n.id === id);
    assert(at >= 0, notFound());
    inbox.splice(at, 1);
    return ok(null);
  });

  app.delete('/client/notification/clear', async (request) => {
    // Emptied in place rather than removed from the map: the empty array still counts as an inbox,
    // so the seeds do not come back on the next request.
    inboxOf(requireAccount(ctx, request)).length = 0;
    return ok(null);
  });
}
