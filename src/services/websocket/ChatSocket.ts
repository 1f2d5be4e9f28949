/*
 * Holds one WebSocket link to the message host and passes its frames to registered handlers as
 * events. connect opens a link and sends a handshake; the status becomes ready only when a
 * successful connect_ack returns, which also starts the keep-alive. When the current link ends, a
 * timer schedules a re-connection unless manualClose is set. Work that awaited something compares
 * its number with attemptSeq to learn whether it was overtaken, and link callbacks compare their
 * link with this.link to ignore older ones. Outgoing frames go through _sendRaw, which reports a
 * failed send as false plus an 'error' event.
 */
import { debugLog, debugLogging, errorText } from '../../utils/log';
import { isMap, type JsonMap } from '../../utils/json';
import { Broadcast, type BroadcastStream } from './Broadcast';
import { SocketLink, linkErrorText } from './SocketLink';
import { SocketStatus, isOpening } from './SocketStatus';
import {
  ackCode,
  decodeFrame,
  duplicateKey,
  eventName,
  frameText,
  requestId,
  sendMessageData,
  type SendMessageOptions,
} from './frames';
import { firstWithin, globalClock, type SocketClock } from './SocketClock';
import { SocketHandlers, type FrameHandler } from './SocketHandlers';
import type { LocalEvents, SocketHandler } from './socketEvents';
import { KeepAlive } from './KeepAlive';
import { lookUpHost, scrubToken, socketUrl } from './socketAddress';
import type { ChatSocketOptions, ChatSocketSession } from './ChatSocketOptions';

export { SocketStatus } from './SocketStatus';
export type { SocketClock } from './SocketClock';
export type { EventPayload, SocketEvent, SocketEvents, SocketHandler } from './socketEvents';
export type { SendMessageOptions } from './frames';
export type { ChatSocketOptions, ChatSocketSession } from './ChatSocketOptions';

const RECONNECT_DELAYS_MS = [2000, 5000, 10000];
/**
 * A refused connect_ack with this code ends the session and stops re-connection; other refusals
 * are retried.
 */
const KICKED_CODE = 4011;

/** The one message socket of the process: link, handshake, keep-alive, re-connection and dispatch. */
export class ChatSocket {
  private link: SocketLink | null = null;
  private _status: SocketStatus = SocketStatus.disconnected;
  /**
   * Blocks automatic re-connection. Set by close and by both kick paths, and cleared only by a
   * connect that gets past its early returns.
   */
  private manualClose = false;
  /**
   * Counts re-connections scheduled since the last connect or successful handshake, and so picks
   * the next delay.
   */
  private attempts = 0;
  /**
   * Kept after a close; re-connections reuse this value and consult the session only to see that
   * it still holds a token.
   */
  private token = '';
  private session: ChatSocketSession | null = null;
  private deviceId = '';
  private reconnectTimer: unknown = null;
  // Bumped by every connect, re-connection and close, so an attempt that waited can tell it was overtaken.
  private attemptSeq = 0;
  // Each event's handlers take that event's record; the typed `on` and `off` keep them apart.
  private readonly handlers = new SocketHandlers<unknown>();
  private readonly statuses = new Broadcast<SocketStatus>();

  private readonly clock: SocketClock;
  private readonly options: ChatSocketOptions;
  private readonly keepAlive: KeepAlive;
  // The frame readers load with the socket, off the first screen's script; frames that come before
  // (none can before a handshake) wait for them in order.
  private readIncoming: ((event: string, frame: JsonMap) => unknown) | null = null;
  private waiting: [string, JsonMap, string | undefined][] = [];

  constructor(options: ChatSocketOptions) {
    this.options = options;
    this.clock = options.clock ?? globalClock;
    this.keepAlive = new KeepAlive(this.clock, () => this.sendEvent('ping', {}));
    void import('./socketReaders').then((readers) => {
      this.readIncoming = readers.readIncoming;
      // readIncoming is set before the queue is drained, otherwise emitFrame would put each frame
      // back. Handlers are looked up again here, so a frame whose handlers have since gone is
      // dropped.
      for (const [event, frame, key] of this.waiting.splice(0)) this.emitFrame(event, frame, key);
    });
  }

  get status(): SocketStatus {
    return this._status;
  }

  get statusStream(): BroadcastStream<SocketStatus> {
    return this.statuses;
  }

  // ---- handlers -------------------------------------------------------------------------------------

  on<E extends string>(event: E, handler: SocketHandler<E>): void {
    this.handlers.on(event, handler as FrameHandler<unknown>);
  }

  off<E extends string>(event: E, handler: SocketHandler<E>): void {
    this.handlers.off(event, handler as FrameHandler<unknown>);
  }

  // ---- connecting -----------------------------------------------------------------------------------

  async connect(session: ChatSocketSession): Promise<void> {
    // Stored before the early returns, so hasToken judges by the newest session even when this
    // call opens nothing.
    this.session = session;
    const token = session.currentUser?.token ?? '';
    if (token === '') {
      debugLog('[ws] no token, skip connect');
      return;
    }
    if (this._status === SocketStatus.ready && this.token === token) {
      debugLog('[ws] already ready with same token, skip');
      return;
    }
    if (isOpening(this._status) && this.token === token) {
      debugLog('[ws] already connecting with same token, skip');
      return;
    }
    if (this.link && this.token !== token) {
      debugLog('[ws] token changed, closing old connection first');
    }
    // Whatever was open or pending belongs to an older attempt: one live link at a time.
    this.dropLink();
    this.cancelTimers();
    // Taken after the early returns, so a skipped connect does not invalidate the attempt already
    // running.
    const seq = ++this.attemptSeq;
    this.manualClose = false;
    this.token = token;
    this.attempts = 0;
    this._setStatus(SocketStatus.connecting);

    let link: SocketLink | null = null;
    try {
      const url = this.socketUrl(token);
      // Only host and path are logged, because the URL was built with the token.
      debugLog(`[ws] connecting to: ${url.host}${url.pathname}`);
      link = this.openLink(url);
      this._setStatus(SocketStatus.connected);
      debugLog('[ws] TCP connected, sending auth...');
      this._setStatus(SocketStatus.authorizing);
      this.deviceId = await this.options.deviceId();
      // Both checks are needed. The number changes on a newer connect, re-connection or close,
      // while a link that ended by itself during the wait only clears this.link.
      if (seq !== this.attemptSeq || link !== this.link) return;
      this.sendHandshake(`connect-${this.clock.now()}`);
    } catch (error) {
      if (seq !== this.attemptSeq) return;
      debugLog(`[ws] connect error: ${this.scrub(errorText(error))}`);
      if (link && link === this.link) this.dropLink();
      this._scheduleReconnect();
    }
  }

  /**
   * Runs from the delay timer, onAppResumed and waitUntilReady. Unlike connect it leaves attempts
   * alone, so repeated failures keep lengthening the delay.
   */
  private async _reconnect(): Promise<void> {
    // Checked again because the session may have lost its token while the timer ran; the status
    // then settles on disconnected instead of staying at reconnecting.
    if (this.manualClose || !this.hasToken()) {
      this._setStatus(SocketStatus.disconnected);
      return;
    }
    if (this._status === SocketStatus.ready) return;
    const seq = ++this.attemptSeq;
    let link: SocketLink | null = null;
    try {
      const url = this.socketUrl(this.token);
      await this.lookUp(url);
      // A connect or close while the look-up ran has taken over.
      if (seq !== this.attemptSeq) return;
      debugLog('[ws] reconnecting...');
      this.dropLink();
      link = this.openLink(url);
      this._setStatus(SocketStatus.connected);
      this._setStatus(SocketStatus.authorizing);
      // Still empty only if no earlier request for the id succeeded; otherwise the stored id is
      // reused.
      if (this.deviceId === '') {
        this.deviceId = await this.options.deviceId();
        if (seq !== this.attemptSeq || link !== this.link) return;
      }
      this.sendHandshake(`reconnect-${this.clock.now()}`);
    } catch (error) {
      if (seq !== this.attemptSeq) return;
      debugLog(`[ws] reconnect failed: ${this.scrub(errorText(error))}`);
      if (link && link === this.link) this.dropLink();
      this._scheduleReconnect();
    }
  }

  private _scheduleReconnect(): void {
    if (this.manualClose || !this.hasToken()) return;
    // The last delay repeats: attempts 0, 1 and 2 give 2000, 5000 and 10000 ms, and attempts 5 is
    // capped to index 2, again 10000 ms.
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempts, RECONNECT_DELAYS_MS.length - 1)];
    this.attempts += 1;
    this._setStatus(SocketStatus.reconnecting);
    debugLog(`[ws] reconnecting in ${delay}ms (attempt ${this.attempts})`);
    // Replaces a timer already pending, so two failure reports for one link cannot start two
    // re-connections.
    this.cancelReconnectTimer();
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this._reconnect();
    }, delay);
  }

  /** Ends the link at the caller's request; nothing re-connects until the next `connect`. */
  close(): void {
    this.manualClose = true;
    // Overtakes an attempt waiting in the look-up or for the device id, which would otherwise
    // carry on and open a link after the close.
    this.attemptSeq += 1;
    this.cancelTimers();
    this.dropLink();
    this._setStatus(SocketStatus.disconnected);
  }

  /**
   * A ready status can outlast a connection that died unnoticed, so it is probed. A disconnected
   * socket re-connects without delay, and a pending re-connection timer is left to run.
   */
  onAppResumed(): void {
    if (this.manualClose || !this.hasToken()) return;
    switch (this._status) {
      case SocketStatus.ready:
        this._probeConnection();
        return;
      case SocketStatus.disconnected:
        debugLog('[ws] onAppResumed: disconnected, reconnecting now');
        void this._reconnect();
        return;
      default:
        debugLog('[ws] onAppResumed: still connecting, wait');
    }
  }

  /** True once the socket is ready within `timeoutMs`; starts a re-connection when the socket is idle. */
  waitUntilReady(timeoutMs: number): Promise<boolean> {
    if (this._status === SocketStatus.ready) return Promise.resolve(true);
    // Listening starts before the re-connection below, so its ready status cannot be missed.
    const ready = firstWithin(
      this.statuses,
      (status) => status === SocketStatus.ready,
      timeoutMs,
      this.clock,
    );
    // After a close or without a token nothing is started, and the wait yields false unless a
    // connect succeeds in time. With 5000 ms left on a re-connection timer, a wait of 3000 ms also
    // yields false, though the timer keeps running.
    if (this._status === SocketStatus.disconnected && !this.manualClose && this.hasToken()) {
      void this._reconnect();
    }
    return ready;
  }

  // ---- sending --------------------------------------------------------------------------------------

  sendEvent(event: string, data: JsonMap, { prefix = 'msg' }: { prefix?: string } = {}): boolean {
    return this._sendRaw(event, frameText(event, requestId(prefix, this.clock.now()), data));
  }

  sendMessage(
    chatType: string,
    content: string,
    msgId: string,
    receiveId: string,
    type: string,
    options: SendMessageOptions = {},
  ): boolean {
    // The message id doubles as the frame's request id, where sendEvent generates one.
    const data = sendMessageData(chatType, content, msgId, receiveId, type, options);
    return this._sendRaw('send_message', frameText('send_message', msgId, data));
  }

  subscribePresence(userId: number): boolean {
    return this.sendEvent('user_presence_subscribe', { user_id: userId }, { prefix: 'presence' });
  }

  /**
   * Does not require the ready status, since the handshake itself passes through here. Nothing is
   * queued: a frame sent without a link is lost, and true means only that link.send did not throw.
   */
  private _sendRaw(event: string, text: string): boolean {
    const link = this.link;
    if (!link) {
      this.handlers.emit('error', { message: '聊天连接未建立' } satisfies LocalEvents['error']);
      return false;
    }
    try {
      debugLog(`[ws:send] ${event}`);
      link.send(text);
      return true;
    } catch (error) {
      this.handlers.emit('error', {
        message: '消息发送失败',
        error: errorText(error),
      } satisfies LocalEvents['error']);
      return false;
    }
  }

  private sendHandshake(requestIdText: string): void {
    const data = { token: this.token, client: 'app', platform: 'android', device_id: this.deviceId };
    // Turning false into an exception brings the failure to the catch block of connect or
    // _reconnect, which drops the link and schedules the next attempt.
    if (!this._sendRaw('connect', frameText('connect', requestIdText, data))) {
      throw new Error('handshake could not be sent');
    }
  }

  // ---- the link -------------------------------------------------------------------------------------

  private openLink(url: URL): SocketLink {
    const factory = this.options.webSocketFactory;
    const link = new SocketLink(factory(url.toString()), {
      onFrame: (from, data) => this._onMessage(from, data),
      onError: (from, error) => this._onErrorFor(from, error),
      onDone: (from) => this._onDoneFor(from),
    });
    // Overwrites the field without closing the previous link, so callers must call dropLink first.
    this.link = link;
    return link;
  }

  /** Forgets the current link first, so its late events are recognised as stale. */
  private dropLink(): void {
    const link = this.link;
    this.link = null;
    link?.close();
  }

  /**
   * Reports only. Status, link and re-connection wait for the link's end in _onDoneFor.
   */
  private _onErrorFor(link: SocketLink, error: unknown): void {
    if (link !== this.link) {
      debugLog('[ws] stale channel error, ignore');
      return;
    }
    const text = this.scrub(linkErrorText(error));
    debugLog(`[ws] error: ${text}`);
    this.handlers.emit('error', {
      message: 'WebSocket 连接异常',
      error: text,
    } satisfies LocalEvents['error']);
  }

  private _onDoneFor(link: SocketLink): void {
    if (link !== this.link) {
      debugLog('[ws] stale channel closed, ignore');
      return;
    }
    debugLog('[ws] closed');
    // Listeners see disconnected first, then reconnecting if another attempt is scheduled.
    this.cleanUp();
    if (!this.manualClose) this._scheduleReconnect();
  }

  private cleanUp(): void {
    this.cancelTimers();
    this.link = null;
    this._setStatus(SocketStatus.disconnected);
  }

  // ---- incoming frames ------------------------------------------------------------------------------

  private _onMessage(link: SocketLink, data: unknown): void {
    if (link !== this.link) {
      debugLog('[ws] stale channel frame, ignore');
      return;
    }
    try {
      const frame = decodeFrame(data);
      if (debugLogging()) debugLog(`[ws:recv] ${String(frame.event ?? '')}`);
      const event = eventName(frame);
      const key = duplicateKey(event, frame);
      // connect_ack, session_kicked and pong are consumed here and are not passed on to handlers
      // registered under those names.
      switch (event) {
        case 'connect_ack':
          this.onConnectAck(frame);
          return;
        case 'session_kicked':
          debugLog('[ws] session kicked by another device');
          // Set before the link is closed: the link stays current, so its end reaches _onDoneFor,
          // which would otherwise re-connect.
          this.manualClose = true;
          this._setStatus(SocketStatus.disconnected);
          this.link?.close();
          this.session?.clearSession('kicked');
          return;
        case 'pong':
          this.keepAlive.pong();
          return;
        case 'push_message':
          // Handlers get the inner map: a frame with data {id: 1} is read as {id: 1}. Without a
          // map in data, the whole frame is read.
          this.emitFrame('push_message', isMap(frame.data) ? frame.data : frame, key);
          return;
        case 'send_ack':
          if (debugLogging()) debugLog(`[ws:recv] send_ack packet: ${JSON.stringify(frame)}`);
          this.emitFrame('send_ack', frame, key);
          return;
        default:
          this.emitFrame(event ?? 'message', frame, key);
      }
    } catch (error) {
      debugLog(`[ws] parse error: ${errorText(error)}`);
    }
  }

  /**
   * Only true is a success. A missing, null or false value counts as a refusal, while a value such
   * as 1 throws and is logged by _onMessage.
   */
  private onConnectAck(frame: JsonMap): void {
    const success = frame.success;
    if (success !== undefined && success !== null && typeof success !== 'boolean') {
      throw new Error('connect_ack success is not a boolean');
    }
    if (success === true) {
      this._setStatus(SocketStatus.ready);
      this.attempts = 0;
      // The silence limit must be exceeded, not just reached: with exact 30 s ticks and no pong,
      // the ticks at 30 s and 60 s pass and the one at 90 s closes the link. Its end then leads to
      // a re-connection.
      this.keepAlive.start(
        () => this._status === SocketStatus.ready,
        () => {
          debugLog('[ws] heartbeat timeout');
          this.link?.close();
        },
      );
      debugLog('[ws] authorized successfully');
      return;
    }
    const reason = typeof frame.message === 'string' ? frame.message : 'auth failed';
    if (ackCode(frame.code) === KICKED_CODE) {
      debugLog('[ws] kicked by another login, stop reconnect');
      this.manualClose = true;
      this.session?.clearSession('kicked');
    } else {
      debugLog(`[ws] auth failed: ${reason}`);
    }
    this._setStatus(SocketStatus.disconnected);
    // Its end arrives through end handling, which re-connects unless the flag is set.
    this.link?.close();
  }

  /** Reads a frame into its event's record, once, when anyone listens. */
  private emitFrame(event: string, frame: JsonMap, key: string | undefined): void {
    // Without a listener the frame is dropped, not queued, so a handler registered later does not
    // receive it.
    if (!this.handlers.has(event)) return;
    if (this.readIncoming === null) {
      this.waiting.push([event, frame, key]);
      return;
    }
    this.handlers.emit(event, this.readIncoming(event, frame), key);
  }

  // ---- keep-alive -----------------------------------------------------------------------------------

  private _probeConnection(): void {
    const probed = this.link;
    debugLog('[ws] probe: sending ping...');
    this.keepAlive.probe((alive) => {
      // cancelTimers does not stop the probe's 3 s timer, so an answer may come after a close or
      // for a replaced link; both are ignored here.
      if (this.manualClose || this.link !== probed) return;
      if (alive) {
        debugLog('[ws] probe: connection alive');
        return;
      }
      debugLog('[ws] probe: no pong in 3s, force reconnect');
      // Forgotten before it is closed, so its own end arrives as stale.
      this.dropLink();
      // Cleans up at once instead of waiting for a dead connection to report its end.
      this.cleanUp();
      if (!this.manualClose) this._scheduleReconnect();
    });
  }

  // ---- small parts ----------------------------------------------------------------------------------

  private _setStatus(status: SocketStatus): void {
    // Assigned before publishing, so a listener that reads status sees the new value. Repeats are
    // published too.
    this._status = status;
    this.statuses.publish(status);
    this.handlers.emit('status', { status } satisfies LocalEvents['status']);
  }

  /** A token is kept, and the session it came from (when known) still holds one. */
  private hasToken(): boolean {
    if (this.token === '') return false;
    // Read live, so a session that loses its user stops further re-connections even without a
    // close.
    return this.session ? (this.session.currentUser?.token ?? '') !== '' : true;
  }

  private socketUrl(token: string): URL {
    // The base URL is asked for on each attempt, so a changed environment applies from the next
    // one.
    return socketUrl(this.options.messageWsUrl(), token);
  }

  private lookUp(url: URL): Promise<void> {
    return lookUpHost(url, this.options.lookupHost, this.clock);
  }

  private scrub(text: string): string {
    return scrubToken(text, this.token);
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private cancelTimers(): void {
    this.keepAlive.stop();
    this.cancelReconnectTimer();
  }
}
