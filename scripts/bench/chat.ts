/*
 * Three separate measurements share this module. The round trip drives a real ChatSocket against a
 * running service, one message at a time. The push intake needs no service: it captures the
 * handler that ChatMessagesNotifier registers on a stub socket and calls it directly. The reset
 * run prepares two accounts, then leaves sending and counting to runResetDelivery. Loading the
 * module turns console logging off, so log output does not weigh on the timings.
 */
import { performance } from 'node:perf_hooks';
import { ChatSocket, SocketStatus } from '../../src/services/websocket/ChatSocket';
import { wsFactory } from '../../src/services/websocket/testing/MessageSocketServer';
import { ChatMessagesNotifier, type ChatMessagesSocket } from '../../src/providers/chatMessagesProvider';
import type { ChatApi } from '../../src/services/api/ChatApi';
import type { MessagePush } from '../../src/models/socketFrames';
import { readServerFrame } from '../../src/services/websocket/socketReaders';
import { setConsoleLogging } from '../../src/utils/log';
import { platform } from '../../src/platform';
import { MemoryPreferences } from '../../src/platform/testing/MemoryPreferences';
import {
  runResetDelivery,
  type ResetDeliveryReport,
} from '../../src/providers/chatMessages/testing/resetDelivery';
import { createUser } from '../../server/testing';

setConsoleLogging(false);

// Chat timings for `npm run bench`: send-to-acknowledgement over loopback, taking in a burst of
// pushed messages into an open conversation, and delivery across socket resets.

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function signIn(
  serviceUrl: string,
  mobile: string,
  password: string,
): Promise<{ id: string; token: string }> {
  const response = await fetch(`${serviceUrl}/client/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password, client: 'app' }),
  });
  const reply = (await response.json()) as { data: { token: string; user: { id: number } } };
  // The numeric id becomes a string because the socket takes its recipient as one.
  return { id: String(reply.data.user.id), token: reply.data.token };
}

/** Median and p99 of `count` send → "send_ack" round trips from one seeded account to another. */
export async function benchSendRoundTrip(
  serviceUrl: string,
  count = 500,
): Promise<{ median: number; p99: number }> {
  const [a, b] = await Promise.all([
    signIn(serviceUrl, '13800000001', 'tavori123'),
    signIn(serviceUrl, '13800000002', 'tavori234'),
  ]);
  const socket = new ChatSocket({
    webSocketFactory: wsFactory,
    // Only the leading "http" is replaced, so an https address keeps its "s" and becomes wss.
    messageWsUrl: () => `${serviceUrl.replace(/^http/, 'ws')}/ws`,
    deviceId: async () => 'bench0000000000000000000000000001',
    lookupHost: async () => undefined,
  });
  const pending = new Map<string, () => void>();
  // One listener serves every send: the acknowledgement carries the request id back, which picks
  // the resolver to call. An acknowledgement without a known id finds no entry and is ignored.
  socket.on('send_ack', (ack) => pending.get(ack.forwarded?.requestId ?? '')?.());
  await socket.connect({ currentUser: { token: a.token }, clearSession: () => undefined });
  if (!(await socket.waitUntilReady(5000)) || socket.status !== SocketStatus.ready)
    throw new Error('socket not ready');
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    // The index keeps ids distinct within a run, and the time separates runs against the same
    // service.
    const requestId = `bench-${i}-${Date.now()}`;
    // The resolver is registered before the send, so even an immediate acknowledgement finds it.
    const acked = new Promise<void>((resolve) => pending.set(requestId, resolve));
    const start = performance.now();
    socket.sendMessage('friend', `bench ${i}`, requestId, b.id, 'text');
    // Waiting here keeps one message in flight, so no sample includes time queued behind another.
    await acked;
    times.push(performance.now() - start);
    pending.delete(requestId);
  }
  socket.close();
  const sorted = times.sort((x, y) => x - y);
  // With 500 samples these are sorted[250] and sorted[495], leaving four slower samples above the
  // p99.
  return { median: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
}

/** Milliseconds to take 1,000 pushed messages into an open conversation's state. */
export function benchPushIntake(count = 1000): number {
  const handlers = new Map<string, (payload: MessagePush) => unknown>();
  const socket: ChatMessagesSocket = {
    on: (event: string, handler: (payload: MessagePush) => unknown) => void handlers.set(event, handler),
    sendMessage: () => true,
    sendEvent: () => true,
  } as unknown as ChatMessagesSocket;
  // The unread clear each push starts is a REST call; the bench times the state work only.
  const api = {
    clearGroupUnread: async () => null,
    clearFriendUnread: async () => null,
  } as unknown as ChatApi;
  const holder = new ChatMessagesNotifier({ api, socket, notices: { toast: () => {} } });
  // The open chat must match the frames' receive_id of 900, or they would not belong to this
  // conversation.
  holder.setCurrentChat('group', '900', '1');
  const push = handlers.get('push_message')!;
  // Frames are built before the clock starts, with distinct, rising ids and times.
  const frames = Array.from({ length: count }, (_, i) => ({
    message_id: 100_000 + i,
    chat_type: 'group',
    receive_id: 900,
    sender_id: 2 + (i % 5),
    sender: { id: 2 + (i % 5), name: `成员${i % 5}` },
    type: 'text',
    content: `消息 ${i}`,
    create_time: 1_760_000_000_000 + i,
  }));
  const start = performance.now();
  // Parsing by readServerFrame is part of the measured time; whatever a handler returns is not
  // awaited.
  for (const frame of frames) push(readServerFrame('push_message', frame));
  const elapsed = performance.now() - start;
  // A figure counts only if every message is in state as soon as the loop ends.
  if (holder.state.messages.length !== count)
    throw new Error(`took in ${holder.state.messages.length} of ${count}`);
  return elapsed;
}

/**
 * 1,000 messages between two fresh accounts through a proxy that resets both message sockets 100
 * times; the report says how many stored messages the receiver's open conversation lacks or doubles.
 */
export async function benchResetDelivery(serviceUrl: string): Promise<ResetDeliveryReport> {
  const restore = platform.use({ preferences: new MemoryPreferences() });
  try {
    const [sender, receiver] = await Promise.all([createUser(serviceUrl), createUser(serviceUrl)]);
    await fetch(`${serviceUrl}/__test/friends`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ a: sender.id, b: receiver.id }),
    });
    // The await matters: without it, finally would restore the preferences while the run was still
    // going.
    return await runResetDelivery({ serviceUrl, sender, receiver, messages: 1000, resets: 100 });
  } finally {
    restore();
  }
}
