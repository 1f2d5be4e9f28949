import type { FastifyInstance } from 'fastify';
import { localDateTime } from '../chat/wire';
import { assert, requireAccount, type ServiceContext } from '../context';
import { badRequest, Code, ok } from '../envelope';
import { send, type LiveSocket } from '../hub';
import type { Account } from '../state';

// The customer-service conversation of each account: its history pages, read marking, and the socket's
// "send_message" with chat type "kefu", which the service stores, acknowledges and answers with an
// automatic reply a moment later.

export const KEFU_PAGE_SIZE = 30;
/** The automatic reply follows the acknowledgement after this long, as a person typing would. */
export const KEFU_REPLY_DELAY_MS = 400;

const KEFU_TYPES = new Set(['text', 'image', 'card']);

export interface KefuRecord {
  id: number;
  senderType: 'user' | 'kefu' | 'system';
  type: string;
  content: string;
  extra: Record<string, unknown> | null;
  /** The short reference of an uploaded image, relative to the resource host. */
  file: string;
  createdAt: number;
  /** The client's id of a message it sent; "" for the service's own. */
  localId: string;
}

interface Conversation {
  /** Oldest first. */
  messages: KefuRecord[];
  unread: number;
}

// Keyed by the account record, so a reset of the service (new records) starts every conversation afresh.
const conversations = new WeakMap<Account, Conversation>();
let nextId = 1;

function conversationOf(account: Account, now = Date.now()): Conversation {
  let c = conversations.get(account);
  if (!c) {
    c = { messages: [], unread: 1 };
    c.messages.push(record('system', 'text', '您已接入在线客服', now - 60_000));
    c.messages.push(record('kefu', 'text', '您好，我是在线客服，请问有什么可以帮您？', now - 59_000));
    conversations.set(account, c);
  }
  return c;
}

function record(
  senderType: KefuRecord['senderType'],
  type: string,
  content: string,
  createdAt: number,
): KefuRecord {
  return { id: nextId++, senderType, type, content, extra: null, file: '', createdAt, localId: '' };
}

/** One message as history pages and pushes carry it. */
export function kefuJson(m: KefuRecord): Record<string, unknown> {
  return {
    id: m.id,
    message_id: m.id,
    chat_type: 'kefu',
    sender_type: m.senderType,
    type: m.type,
    content: m.content,
    extra: m.extra,
    file: m.file === '' ? null : { path: m.file, short_url: m.file },
    create_time: localDateTime(m.createdAt),
  };
}

/** The unread count and last message of the account's conversation, for its conversation-list row. */
export function kefuSummary(account: Account): { unread: number; last: KefuRecord | undefined } {
  const c = conversationOf(account);
  return { unread: c.unread, last: c.messages[c.messages.length - 1] };
}

/** Keeps the conversation list's customer-service row in step with the conversation. */
function syncListRow(ctx: ServiceContext, account: Account): void {
  const { unread, last } = kefuSummary(account);
  const lastContent = !last ? '' : last.type === 'image' ? '[图片]' : last.content;
  ctx.state.chat.setKefu(account.id, { lastContent, lastAt: last?.createdAt ?? 0, unread });
}

function replyTo(m: KefuRecord): string {
  if (m.type === 'image') return '已收到您发送的图片，客服会尽快查看。';
  if (m.type === 'card') return `已收到「${m.content}」，客服会尽快处理。`;
  return '您好，已收到您的消息，客服会尽快为您解答。';
}

const text = (v: unknown): string | null =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

interface KefuFrame {
  event: string;
  request_id: string;
  data: Record<string, unknown>;
}

/** True when the frame is a customer-service send, which it then handles in full. */
export function handleKefuFrame(ctx: ServiceContext, live: LiveSocket, frame: KefuFrame): boolean {
  if (frame.event !== 'send_message' || frame.data.chat_type !== 'kefu') return false;
  const account = ctx.state.accounts.get(live.userId);
  const ack = (body: Record<string, unknown>) =>
    ctx.chat.acks.deliver(live.userId, 'send_ack', () =>
      send(live.ws, { event: 'send_ack', request_id: frame.request_id, ...body }),
    );
  const refused = (message: string) => {
    ack({ success: false, code: Code.badRequest, message });
    return true;
  };

  const data = frame.data;
  const type = text(data.type) || 'text';
  const content = text(data.content);
  const file = text(data.file);
  const extra =
    typeof data.extra === 'object' && data.extra !== null && !Array.isArray(data.extra)
      ? (data.extra as Record<string, unknown>)
      : null;
  if (!account) return refused('用户不存在');
  if (String(data.receive_id) !== '0') return refused('客服会话不正确');
  if (!KEFU_TYPES.has(type) || content === null || file === null) return refused('消息格式错误');
  if (type === 'text' && content.trim() === '') return refused('消息内容不能为空');
  if (type === 'image' && file === '') return refused('图片地址不能为空');

  const c = conversationOf(account);
  const localId = text(data.msg_id) || frame.request_id;
  // A resend of a message that already arrived is answered again, not stored again.
  const earlier = localId === '' ? undefined : c.messages.find((m) => m.localId === localId);
  const message = earlier ?? {
    ...record('user', type, content, Date.now()),
    extra,
    file: type === 'image' ? file : '',
    localId,
  };
  if (!earlier) {
    c.messages.push(message);
    syncListRow(ctx, account);
  }
  ack({
    success: true,
    code: 0,
    message: 'ok',
    data: {
      message_id: message.id,
      msg_id: localId,
      chat_type: 'kefu',
      receive_id: 0,
      create_time: localDateTime(message.createdAt),
    },
  });
  if (earlier) return true;

  const timer = setTimeout(() => {
    const reply = record('kefu', 'text', replyTo(message), Date.now());
    c.messages.push(reply);
    c.unread += 1;
    syncListRow(ctx, account);
    ctx.hub.push(live.userId, { event: 'push_message', data: kefuJson(reply) });
  }, KEFU_REPLY_DELAY_MS);
  timer.unref?.();
  return true;
}

function pageNumber(value: unknown): number {
  if (value === undefined || value === '') return 1;
  const n = Number(value);
  assert(Number.isInteger(n) && n >= 1, badRequest('page 不正确'));
  return n;
}

export function kefuRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/client/kefu/messages', async (request) => {
    const account = requireAccount(ctx, request);
    const page = pageNumber((request.query as Record<string, string | undefined>).page);
    const newestFirst = [...conversationOf(account).messages].reverse();
    const items = newestFirst.slice((page - 1) * KEFU_PAGE_SIZE, page * KEFU_PAGE_SIZE);
    return ok({ list: items.map(kefuJson), total: newestFirst.length, page });
  });

  app.post('/client/kefu/read', async (request) => {
    const account = requireAccount(ctx, request);
    conversationOf(account).unread = 0;
    syncListRow(ctx, account);
    return ok(null);
  });
}
