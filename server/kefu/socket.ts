import type { ServiceContext } from '../context';
import { Code } from '../envelope';
import { send, type LiveSocket } from '../hub';
import type { KefuRecord } from './store';
import { kefuJson } from './wire';
import { beijingDateTime } from '../time';

// The socket's "send_message" with chat type "kefu": the service stores the message, acknowledges it and
// answers with an automatic reply a moment later.

/** The automatic reply follows the acknowledgement after this long, as a person typing would. */
export const KEFU_REPLY_DELAY_MS = 400;

const KEFU_TYPES = new Set(['text', 'image', 'card']);

interface KefuFrame {
  event: string;
  request_id: string;
  data: Record<string, unknown>;
}

const text = (v: unknown): string | null =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

function replyTo(m: KefuRecord): string {
  if (m.type === 'image') return '已收到您发送的图片，客服会尽快查看。';
  if (m.type === 'card') return `已收到「${m.content}」，客服会尽快处理。`;
  return '您好，已收到您的消息，客服会尽快为您解答。';
}

/** True when the frame is a customer-service send, which it then handles in full. */
export function handleKefuFrame(ctx: ServiceContext, live: LiveSocket, frame: KefuFrame): boolean {
  if (frame.event !== 'send_message' || frame.data.chat_type !== 'kefu') return false;
  const store = ctx.state.kefu;
  const ack = (body: Record<string, unknown>) =>
    ctx.state.acks.deliver(live.userId, 'send_ack', () =>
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
  if (!ctx.state.accounts.has(live.userId)) return refused('用户不存在');
  if (String(data.receive_id) !== '0') return refused('客服会话不正确');
  if (!KEFU_TYPES.has(type) || content === null || file === null) return refused('消息格式错误');
  if (type === 'text' && content.trim() === '') return refused('消息内容不能为空');
  if (type === 'image' && file === '') return refused('图片地址不能为空');

  const localId = text(data.msg_id) || frame.request_id;
  // A resend of a message that already arrived is answered again, not stored again.
  const earlier = store.findSent(live.userId, localId);
  const message =
    earlier ??
    store.add(live.userId, {
      senderType: 'user',
      type,
      content,
      extra,
      file: type === 'image' ? file : '',
      localId,
    });
  ack({
    success: true,
    code: 0,
    message: 'ok',
    data: {
      message_id: message.id,
      msg_id: localId,
      chat_type: 'kefu',
      receive_id: 0,
      create_time: beijingDateTime(message.createdAt),
    },
  });
  if (earlier) return true;

  store.later(KEFU_REPLY_DELAY_MS, () => {
    const reply = store.add(live.userId, { senderType: 'kefu', type: 'text', content: replyTo(message) });
    store.conversationOf(live.userId).unread += 1;
    ctx.hub.push(live.userId, { event: 'push_message', data: kefuJson(reply) });
  });
  return true;
}
