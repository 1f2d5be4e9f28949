import type { ChatMessage, MessageExtra } from '../../../models/ChatMessage';
import type { SendAck } from '../../../models/socketFrames';
import type { ChatApi } from '../../../services/api/ChatApi';
import type { MessageSocket } from '../../../services/websocket/HandlerScope';
import { canCarry } from '../bubbles/menuItems';
import type { ContactPickerResult } from '../../routes';

// Forwarding selected messages to picked friends or groups, one copy per message and recipient or one
// merged-record card per recipient, straight over the socket: each send waits for its acknowledgement
// (at most 8 s) before the next goes out. A copy whose answer never came is looked for in its
// recipient's history before it counts as failed: the answer may be what was lost.

export const ACK_WAIT_MS = 8000;
/** Pages of a recipient's history that are searched for copies without an answer. */
const SEARCHED_PAGES = 3;
const PAGE_SIZE = 20;

/** The object path of a URL, without its leading "/"; a reference that is no URL stays as it is. */
function objectPath(ref: string, wholeWhenEmpty: boolean): string {
  if (!ref.startsWith('http')) return ref;
  try {
    const path = decodeURI(new URL(ref).pathname);
    if (path === '' || path === '/') return wholeWhenEmpty ? ref : '';
    return path.replace(/^\//, '');
  } catch {
    return wholeWhenEmpty ? ref : '';
  }
}

/** The file reference a copy carries: the short reference, else the file's own, as an object path. */
export function forwardFileRef(m: ChatMessage): string {
  const short = m.extraShortUrl;
  const ref = short !== '' ? short : (m.file ?? '');
  return ref === '' ? '' : objectPath(ref, true);
}

/** A video's poster as an object path; "" for every other kind. */
export function buildForwardThumbnailRef(m: ChatMessage): string {
  if (!m.isVideo) return '';
  const ref = m.extraThumbnail ?? m.thumbnailUrl ?? '';
  if (ref === '') return '';
  return objectPath(ref, false).replace(/^\//, '');
}

// A copy speaks for the forwarder alone: it carries no reply and mentions nobody.
const DROPPED_EXTRA = ['quote', 'mentions', 'mention_all'];

export interface ForwardCopy {
  readonly content: string;
  readonly type: string;
  readonly file: string;
  readonly thumbnail: string;
  readonly extra: MessageExtra | null;
}

export function forwardCopyOf(m: ChatMessage): ForwardCopy {
  let extra: MessageExtra | null = null;
  if (m.extra) {
    extra = { ...m.extra };
    for (const key of DROPPED_EXTRA) delete extra[key];
  }
  return {
    content: m.content,
    type: m.type === 'file' ? 'document' : m.type,
    file: forwardFileRef(m),
    thumbnail: buildForwardThumbnailRef(m),
    extra,
  };
}

/** The messages that may be forwarded or favourited: never recalled or system ones. */
export const carriable = (messages: readonly ChatMessage[]) => messages.filter(canCarry);

export interface Recipients {
  readonly kind: string;
  readonly ids: readonly string[];
}

/** The picker's answer as recipients: rows without an id are left out. */
export function recipientsOf(result: ContactPickerResult | null | undefined): Recipients {
  const kind = result?.type ?? 'friend';
  const ids = (result?.selected ?? []).map((row) => row.id).filter((id) => id !== '');
  return { kind, ids };
}

export interface Tally {
  ok: number;
  failed: number;
}

type Socket = Pick<MessageSocket, 'sendMessage' | 'on' | 'off'>;

/** Where copies without an answer are looked for: the recipients' histories as this user reads them. */
export interface CopyHistory {
  readonly api: Pick<ChatApi, 'getFriendHistory' | 'getGroupHistory'>;
  readonly viewerId: string;
}

interface Unanswered {
  readonly chatType: string;
  readonly receiveId: string;
  readonly requestId: string;
}

/** How many of the copies the recipients' newest history pages hold under their request ids. */
async function storedCopies({ api, viewerId }: CopyHistory, copies: readonly Unanswered[]): Promise<number> {
  const chats = new Map<string, { chatType: string; receiveId: string; ids: Set<string> }>();
  for (const { chatType, receiveId, requestId } of copies) {
    const key = `${chatType}-${receiveId}`;
    const chat = chats.get(key) ?? { chatType, receiveId, ids: new Set<string>() };
    chat.ids.add(requestId);
    chats.set(key, chat);
  }
  let found = 0;
  for (const { chatType, receiveId, ids } of chats.values()) {
    for (let page = 1; page <= SEARCHED_PAGES && ids.size > 0; page++) {
      const query = { page, viewerId };
      let items: readonly ChatMessage[];
      try {
        const reply =
          chatType === 'group'
            ? await api.getGroupHistory(receiveId, query)
            : await api.getFriendHistory(receiveId, query);
        items = reply.items;
      } catch {
        break; // what cannot be looked up stays failed
      }
      for (const m of items) if (m.fromSelf && ids.delete(m.localId)) found++;
      if (items.length < PAGE_SIZE) break;
    }
  }
  return found;
}

export interface SendInTurnOptions {
  readonly waitMs?: number;
  /** Without it a copy without an answer counts as failed. */
  readonly history?: CopyHistory;
}

/**
 * Sends each payload in order under "<prefix><time>-<k>", waiting for its acknowledgement; a refusal
 * by the socket or a negative answer counts as failed, and so does no answer within the wait unless
 * the recipient's history shows the copy stored.
 */
export async function sendInTurn(
  socket: Socket,
  prefix: 'fwd-' | 'merge-',
  sends: ReadonlyArray<{ chatType: string; receiveId: string; payload: ForwardCopy }>,
  { waitMs = ACK_WAIT_MS, history }: SendInTurnOptions = {},
): Promise<Tally> {
  const tally: Tally = { ok: 0, failed: 0 };
  const unanswered: Unanswered[] = [];
  const waiters = new Map<string, (success: boolean) => void>();
  const onAck = (frame: SendAck) => {
    const ack = frame.forwarded;
    if (ack === null) return;
    const waiter = waiters.get(ack.requestId);
    if (waiter) {
      waiters.delete(ack.requestId);
      waiter(ack.success);
    }
  };
  const stamp = `${prefix}${Date.now()}-`;
  socket.on('send_ack', onAck);
  try {
    let k = 0;
    for (const { chatType, receiveId, payload } of sends) {
      const requestId = `${stamp}${k++}`;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const acked = new Promise<boolean | null>((resolve) => {
        waiters.set(requestId, resolve);
        timer = setTimeout(() => resolve(null), waitMs);
      });
      const sent = socket.sendMessage(chatType, payload.content, requestId, receiveId, payload.type, {
        extra: payload.extra ?? undefined,
        file: payload.file || undefined,
        thumbnail: payload.thumbnail || undefined,
      });
      if (!sent) {
        clearTimeout(timer);
        waiters.delete(requestId);
        tally.failed++;
        continue;
      }
      const success = await acked;
      clearTimeout(timer);
      waiters.delete(requestId);
      if (success) tally.ok++;
      else if (success === null && history) unanswered.push({ chatType, receiveId, requestId });
      else tally.failed++;
    }
  } finally {
    socket.off('send_ack', onAck);
    waiters.clear();
  }
  if (history && unanswered.length > 0) {
    const stored = await storedCopies(history, unanswered);
    tally.ok += stored;
    tally.failed += unanswered.length - stored;
  }
  return tally;
}

/** The toast after forwarding one by one. */
export function copiesToast({ ok, failed }: Tally): string {
  if (ok === 0 && failed === 0) return '没有可转发的对象';
  if (failed === 0) return `已转发 ${ok} 条消息`;
  if (ok === 0) return '转发失败，请稍后重试';
  return `已转发 ${ok} 条，${failed} 条失败`;
}

export function mergedToast({ ok, failed }: Tally): { text: string; kind: 'success' | 'plain' | 'error' } {
  if (ok === 0 && failed === 0) return { text: '没有可转发的对象', kind: 'plain' };
  if (failed === 0) return { text: `已转发 ${ok} 个会话`, kind: 'success' };
  if (ok === 0) return { text: '转发失败，请稍后重试', kind: 'error' };
  return { text: `已转发 ${ok} 个，${failed} 个失败`, kind: 'plain' };
}

/** Only server ids above 0, each once, in the order given. */
export function pickMergeableMessageIds(ids: ReadonlyArray<string | null | undefined>): number[] {
  const out: number[] = [];
  for (const raw of ids) {
    const text = (raw ?? '').trim();
    if (!/^-?\d+$/.test(text)) continue;
    const n = Number(text);
    if (n >= 1 && !out.includes(n)) out.push(n);
  }
  return out;
}
