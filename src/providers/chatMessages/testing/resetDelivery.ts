import { ChatApi } from '../../../services/api/ChatApi';
import { HttpClient } from '../../../services/HttpClient';
import { CuttingProxy } from '../../../services/testing/cuttingProxy';
import { ChatSocket, SocketStatus, type SocketClock } from '../../../services/websocket/ChatSocket';
import { fastClock } from '../../../services/websocket/testing/fastClock';
import { wsFactory } from '../../../services/websocket/testing/MessageSocketServer';
import { ChatMessagesNotifier } from '../../chatMessagesProvider';

// Two users of the real local service chat through a proxy that resets their message sockets again
// and again; afterwards both open conversations are compared with what the service stored: the
// sender's once its unanswered messages have timed out, before anything is sent again, and both at the
// end, after the sender has sent again what never turned "success".

export interface DeliveryAccount {
  readonly id: number;
  readonly token: string;
}

export interface ResetDeliveryOptions {
  /** The local service, e.g. http://127.0.0.1:41234; the two accounts must be friends. */
  readonly serviceUrl: string;
  readonly sender: DeliveryAccount;
  readonly receiver: DeliveryAccount;
  readonly messages: number;
  readonly resets: number;
  /** How much faster the sockets' timers run (back-off, heartbeat, waits). */
  readonly speedUp?: number;
  /** The service loses the answer to one message sent ahead of each reset. */
  readonly loseAcks?: boolean;
  /** How long the sender's messages wait for their answers; 15 s unless given. */
  readonly ackTimeoutMs?: number;
}

export interface ResetDeliveryReport {
  /** Messages of the run the service stored. */
  readonly stored: number;
  /** Stored, but not in the receiver's open conversation. */
  readonly missing: number;
  /** Extra copies of messages in the receiver's conversation. */
  readonly doubled: number;
  /** Extra copies of messages in the sender's conversation. */
  readonly senderDoubled: number;
  /**
   * Before anything was sent again: extra bubbles of one message on the sender's screen; null unless
   * the run was given its acknowledgement time-out.
   */
  readonly senderDuplicates: number | null;
  /** Likewise: the sender's "failed" bubbles of messages the service stored. */
  readonly senderFailedStored: number | null;
  /** Shown as "success" on the sender without being stored. */
  readonly successNotStored: number;
  /** Extra stored copies of one local id. */
  readonly storedTwice: number;
  /** The sender's messages that never turned "success". */
  readonly notSent: number;
  readonly cuts: number;
  readonly ms: number;
}

interface StoredRow {
  message_id: number;
  msg_id: string;
  sender_id: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) return false;
    await pause(5);
  }
  return true;
}

interface Side {
  readonly socket: ChatSocket;
  readonly holder: ChatMessagesNotifier;
  readonly http: HttpClient;
}

async function openSide(
  me: DeliveryAccount,
  peer: DeliveryAccount,
  serviceUrl: string,
  wsUrl: string,
  clock: SocketClock,
  ackTimeoutMs: number | undefined,
): Promise<Side> {
  const http = new HttpClient(
    { currentUser: { id: String(me.id), token: me.token }, clearSession: () => {} },
    { baseUrl: serviceUrl },
  );
  const socket = new ChatSocket({
    webSocketFactory: wsFactory,
    messageWsUrl: () => wsUrl,
    deviceId: async () => `delivery${me.id}`.padEnd(32, '0'),
    lookupHost: async () => undefined,
    clock,
  });
  const holder = new ChatMessagesNotifier({
    api: new ChatApi(http),
    socket,
    notices: { toast: () => {} },
    ackTimeoutMs,
  });
  holder.setCurrentChat('friend', String(peer.id), String(me.id));
  await socket.connect({ currentUser: { token: me.token }, clearSession: () => {} });
  // Waited for in real time: on the fast clock the socket's own wait is a hundredth of it, less than a
  // busy machine may take to open the socket and sign in.
  if (!(await until(() => socket.status === SocketStatus.ready, 10_000))) throw new Error('socket not ready');
  await holder.loadMessages(String(peer.id), 'friend');
  return { socket, holder, http };
}

const ready = (side: Side) => side.socket.status === SocketStatus.ready;

/** Both sockets ready and every catch-up done, and still so a moment later. */
async function settle(sides: readonly Side[]): Promise<void> {
  for (let round = 0; round < 50; round++) {
    await until(() => sides.every(ready), 5000);
    await Promise.all(sides.map((s) => s.holder.whenCaughtUp()));
    await pause(50);
    if (sides.every(ready)) {
      await Promise.all(sides.map((s) => s.holder.whenCaughtUp()));
      return;
    }
  }
}

function extraCopies(ids: readonly (string | null)[]): number {
  const seen = new Set<string>();
  let extra = 0;
  for (const id of ids) {
    if (id === null) continue;
    if (seen.has(id)) extra++;
    else seen.add(id);
  }
  return extra;
}

/** The sender's messages the service stored in the friend chat. */
async function storedRows(
  side: Side,
  sender: DeliveryAccount,
  receiver: DeliveryAccount,
): Promise<StoredRow[]> {
  const rows = (await side.http.get('/__test/messages', {
    queryParameters: { chat_type: 'friend', chat_id: receiver.id, user_id: sender.id },
  })) as StoredRow[];
  return rows.filter((r) => r.sender_id === sender.id);
}

/**
 * What the sender sees once every unanswered message has timed out: extra bubbles of one message, and
 * "failed" bubbles of messages the service stored.
 */
async function senderScreen(
  side: Side,
  sender: DeliveryAccount,
  receiver: DeliveryAccount,
  ackTimeoutMs: number,
): Promise<{ duplicates: number; failedStored: number }> {
  const own = () => side.holder.state.messages.filter((m) => m.fromSelf);
  await until(() => own().every((m) => m.status !== 'sending'), ackTimeoutMs + 5000);
  const storedLocalIds = new Set((await storedRows(side, sender, receiver)).map((r) => r.msg_id));
  const count = () => ({
    duplicates: extraCopies(own().map((m) => m.content)),
    failedStored: own().filter((m) => m.status === 'failed' && storedLocalIds.has(m.localId)).length,
  });
  // Answers that came after the timer still settle their messages.
  await until(() => count().duplicates + count().failedStored === 0, 2000);
  return count();
}

export async function runResetDelivery(options: ResetDeliveryOptions): Promise<ResetDeliveryReport> {
  const { serviceUrl, sender, receiver, messages, resets } = options;
  const started = Date.now();
  const proxy = await CuttingProxy.start(Number(new URL(serviceUrl).port));
  const clock = fastClock(options.speedUp ?? 100);
  const wsUrl = proxy.url('ws', '/ws');
  const sides: Side[] = [];
  try {
    const a = await openSide(sender, receiver, serviceUrl, wsUrl, clock, options.ackTimeoutMs);
    sides.push(a);
    const b = await openSide(receiver, sender, serviceUrl, wsUrl, clock, options.ackTimeoutMs);
    sides.push(b);

    const every = Math.max(1, Math.floor(messages / resets));
    let done = 0;
    for (let i = 0; i < messages; i++) {
      if (options.loseAcks && i % every === 0 && done < resets) {
        await a.http.post('/__test/acks', { data: { user_id: sender.id, mode: 'drop', count: 1 } });
      }
      // Each reset falls among sends, so that frames and answers are on their way when it comes.
      if (i % every === Math.floor(every / 2) && done < resets) {
        proxy.resetAll();
        done++;
      }
      while (!ready(a)) await a.socket.waitUntilReady(8000);
      a.holder.sendTextMessage(`第 ${i} 条`);
      await pause(1);
    }
    await settle(sides);

    const beforeResend =
      options.ackTimeoutMs === undefined
        ? null
        : await senderScreen(a, sender, receiver, options.ackTimeoutMs);

    // What did not get through is sent again, as its sender would once it shows as failed.
    const unsent = () => a.holder.state.messages.filter((m) => m.fromSelf && m.status !== 'success');
    for (let round = 0; round < 20 && unsent().length > 0; round++) {
      await settle(sides);
      for (const m of unsent()) a.holder.resendMessage(m);
      await until(() => unsent().length === 0, 2000);
    }
    await settle(sides);

    const stored = await storedRows(a, sender, receiver);
    const storedIds = new Set(stored.map((r) => String(r.message_id)));
    const shown = () => new Set(b.holder.state.messages.map((m) => m.messageId));
    // Pushes of the last resends may still be on their way.
    await until(() => [...storedIds].every((id) => shown().has(id)), 3000);

    const receiverIds = b.holder.state.messages.map((m) => m.messageId);
    const senderMessages = a.holder.state.messages.filter((m) => m.fromSelf);
    return {
      stored: stored.length,
      missing: [...storedIds].filter((id) => !shown().has(id)).length,
      doubled: extraCopies(receiverIds),
      senderDoubled: extraCopies(a.holder.state.messages.map((m) => m.messageId)),
      senderDuplicates: beforeResend?.duplicates ?? null,
      senderFailedStored: beforeResend?.failedStored ?? null,
      successNotStored: senderMessages.filter(
        (m) => m.status === 'success' && (m.messageId === null || !storedIds.has(m.messageId)),
      ).length,
      storedTwice: extraCopies(stored.map((r) => r.msg_id)),
      notSent: senderMessages.filter((m) => m.status !== 'success').length,
      cuts: done,
      ms: Date.now() - started,
    };
  } finally {
    for (const side of sides) {
      side.holder.dispose();
      side.socket.close();
    }
    await proxy.stop();
  }
}
