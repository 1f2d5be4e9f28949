import {
  KefuMessage,
  readKefuPush,
  readKefuSendAck,
  type KefuCard,
  type KefuExtra,
} from '../models/KefuMessage';
import type { MessagePush, SendAck } from '../models/socketFrames';
import { platform } from '../platform';
import { Notifier, type Ref } from '../platform/container';
import type { KefuApi } from '../services/api/KefuApi';
import { SocketStatus, type ChatSocket } from '../services/websocket/ChatSocket';
import { DateUtils } from '../utils/DateUtils';
import { debugLog, errorText } from '../utils/log';
import { ResourceUrl } from '../utils/ResourceUrl';
import { accountNotifierProvider } from './accountScope';
import { kefuApiProvider } from './lazyServiceProviders';
import { chatListProvider } from './chatListProvider';
import { PagedList } from './PagedList';
import { chatSocketProvider } from './chatSocketProvider';

export const KEFU_PAGE_SIZE = 30;
const ACK_TIMEOUT_MS = 15_000;
const READY_WAIT_MS = 6_000;
const RETRY_GAP_MS = 1_000;
const ATTEMPTS = 2;

export class KefuChatState {
  static readonly initial = new KefuChatState([], false, false, null);

  constructor(
    /** Newest first. */
    readonly messages: readonly KefuMessage[],
    readonly loading: boolean,
    readonly hasMore: boolean,
    readonly error: string | null,
  ) {}

  /** `error` is replaced on every copy: a copy made without one has none. */
  copyWith(change: {
    messages?: readonly KefuMessage[];
    loading?: boolean;
    hasMore?: boolean;
    error?: string | null;
  }): KefuChatState {
    return new KefuChatState(
      change.messages ?? this.messages,
      change.loading ?? this.loading,
      change.hasMore ?? this.hasMore,
      change.error ?? null,
    );
  }
}

export type KefuSocket = Pick<ChatSocket, 'on' | 'sendMessage' | 'waitUntilReady' | 'status'>;
export type KefuRestApi = Pick<KefuApi, 'getMessages' | 'markRead' | 'uploadImage'>;

type Timer = ReturnType<typeof setTimeout>;

const localTimeText = (d = new Date()) => DateUtils.formatLocalDateTime(d.getTime());

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const lastSegment = (path: string) => path.split('/').pop() ?? path;

/** A path that only this device can read: an image still waiting for its upload. */
const isLocalPath = (location: string) => location !== '' && !/^https?:\/\//.test(location);

/**
 * The customer-service conversation: history pages, live messages from the socket, this device's sends
 * under "kefu-" local ids with their acknowledgements, resends, and read marking while the page is open.
 * Its socket handlers stay registered for its whole life.
 */
export class KefuChatNotifier extends Notifier<KefuChatState> {
  private readonly _ackTimers = new Map<string, Timer>();
  private _active = false;
  /** History pages: one load at a time, the next page only while more may follow. */
  private readonly _pages = this._pagedList();
  private _disposed = false;

  constructor(
    private readonly _api: KefuRestApi,
    private readonly _socket: KefuSocket,
    private readonly _ref: Pick<Ref, 'read'>,
  ) {
    super(KefuChatState.initial);
    this._listenSocket();
  }

  get active(): boolean {
    return this._active;
  }

  private _publish(messages: readonly KefuMessage[]): void {
    this.state = this.state.copyWith({ messages });
  }

  // ---- socket ---------------------------------------------------------------------------------------

  private _listenSocket(): void {
    this._socket.on('push_message', (data) => this._onPush(data));
    this._socket.on('send_ack', (frame) => this._onAck(frame));
  }

  // Both handlers are true when they took the frame, so that the socket skips its repeats here.

  private _onPush(push: MessagePush): boolean {
    const message = push.readWith(readKefuPush);
    if (!message) return false;
    if (message.id > 0n && this.state.messages.some((m) => m.id === message.id)) return true;
    this._publish([message, ...this.state.messages]);
    if (this._active) void this.markRead();
    return true;
  }

  private _onAck(frame: SendAck): boolean {
    // Acknowledgements of the ordinary chats belong to their own holders.
    const ack = frame.readWith(readKefuSendAck);
    if (!ack) return false;
    if (!ack.success) debugLog(`[kefu] send failed: code=${ack.code} message=${ack.message}`);
    this._finishSend(ack.localId, ack.success ? 'success' : 'failed', ack.messageId, ack.createTime);
    return true;
  }

  // ---- sending --------------------------------------------------------------------------------------

  sendText(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    this._sendLocal(trimmed, 'text');
  }

  /** A context card: its title is the content, the whole card travels as the extra. */
  sendCard(card: KefuCard): void {
    this._sendLocal(card.title, 'card', { ...card });
  }

  /** Fails to the caller only when the file cannot be read; an upload failure shows as a failed message. */
  async sendImageFile(fileName: string, path: string): Promise<void> {
    const bytes = await platform.files.readBytes(path);
    if (!bytes) throw new Error(`file not found: ${path}`);
    const localId = this._newLocalId();
    this._addToHead(
      new KefuMessage({
        id: 0n,
        localId,
        senderType: 'user',
        type: 'image',
        content: '',
        extra: {},
        fileUrl: path,
        createTime: localTimeText(),
        status: 'sending',
      }),
    );
    await this._uploadAndDispatch(localId, bytes, fileName);
  }

  private async _uploadAndDispatch(localId: string, bytes: Uint8Array, fileName: string): Promise<void> {
    try {
      const { url, shortUrl } = await this._api.uploadImage(bytes, fileName);
      if (url === '' && shortUrl === '') throw new Error('上传返回数据异常');
      let extra: KefuExtra = {};
      this._updateLocal(localId, (m) => {
        extra = { ...m.extra, short_url: shortUrl };
        // Resolved, so the uploaded location is never taken for a path on this device.
        return m.copyWith({ fileUrl: ResourceUrl.resolve(url !== '' ? url : shortUrl), extra });
      });
      void this._dispatch(localId, 'image', '', extra, shortUrl !== '' ? shortUrl : url);
    } catch (error) {
      debugLog(`[kefu] sendImageFile error: ${errorText(error)}`);
      this._finishSend(localId, 'failed');
    }
  }

  /** Sends a failed message again under its local id, in its place. */
  retry(message: KefuMessage): void {
    const current = this.state.messages.find((m) => m.localId === message.localId) ?? message;
    if (current.status !== 'failed' || current.localId === '') return;
    const localId = current.localId;
    const fileShortUrl = current.shortUrl;
    this._updateLocal(localId, (m) => m.copyWith({ status: 'sending' }));
    if (current.type === 'image' && fileShortUrl === '' && isLocalPath(current.fileUrl)) {
      // The upload never succeeded: upload the picture again rather than send an image without a file.
      void this._reupload(localId, current.fileUrl);
      return;
    }
    void this._dispatch(localId, current.type, current.content, { ...current.extra }, fileShortUrl);
  }

  private async _reupload(localId: string, path: string): Promise<void> {
    let bytes: Uint8Array | null = null;
    try {
      bytes = await platform.files.readBytes(path);
    } catch (error) {
      debugLog(`[kefu] sendImageFile error: ${errorText(error)}`);
    }
    if (!bytes) {
      this._finishSend(localId, 'failed');
      return;
    }
    await this._uploadAndDispatch(localId, bytes, lastSegment(path));
  }

  private _sendLocal(content: string, type: string, extra: KefuExtra = {}): void {
    const localId = this._newLocalId();
    this._addToHead(
      new KefuMessage({
        id: 0n,
        localId,
        senderType: 'user',
        type,
        content,
        extra,
        fileUrl: '',
        createTime: localTimeText(),
        status: 'sending',
      }),
    );
    void this._dispatch(localId, type, content, extra);
  }

  /** Two attempts 1 s apart, each waiting up to 6 s for the socket; then 15 s for the answer. */
  private async _dispatch(
    localId: string,
    type: string,
    content: string,
    extra: KefuExtra,
    fileShortUrl = '',
  ): Promise<void> {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      if (this._socket.status !== SocketStatus.ready) await this._socket.waitUntilReady(READY_WAIT_MS);
      if (this._disposed) return;
      const sent =
        this._socket.status === SocketStatus.ready &&
        this._socket.sendMessage('kefu', content, localId, '0', type, {
          file: fileShortUrl !== '' ? fileShortUrl : null,
          extra: Object.keys(extra).length > 0 ? extra : null,
        });
      if (sent) {
        this._armTimer(localId);
        return;
      }
      if (attempt < ATTEMPTS) await sleep(RETRY_GAP_MS);
      if (this._disposed) return;
    }
    this._finishSend(localId, 'failed');
  }

  private _armTimer(localId: string): void {
    this._cancelTimer(localId);
    this._ackTimers.set(
      localId,
      setTimeout(() => this._finishSend(localId, 'failed'), ACK_TIMEOUT_MS),
    );
  }

  private _cancelTimer(localId: string): void {
    const timer = this._ackTimers.get(localId);
    if (timer !== undefined) clearTimeout(timer);
    this._ackTimers.delete(localId);
  }

  /** Also for late answers: a message its timer failed still takes the final status and id. */
  private _finishSend(localId: string, status: string, messageId = 0n, createTime = ''): void {
    this._cancelTimer(localId);
    if (this._disposed) return;
    this._updateLocal(localId, (m) =>
      m.copyWith({
        status,
        id: messageId >= 1n ? messageId : m.id,
        createTime: createTime !== '' ? createTime : m.createTime,
      }),
    );
  }

  private _addToHead(message: KefuMessage): void {
    this._publish([message, ...this.state.messages]);
  }

  private _updateLocal(localId: string, change: (m: KefuMessage) => KefuMessage): void {
    let hit = false;
    const next = this.state.messages.map((m) => {
      if (m.localId !== localId) return m;
      hit = true;
      return change(m);
    });
    if (hit) this._publish(next);
  }

  private _newLocalId(): string {
    return `kefu-${Date.now()}-${this._randomHex()}`;
  }

  private _randomHex(): string {
    let hex = '';
    for (let i = 0; i < 6; i++) hex += '0123456789abcdef'[Math.floor(Math.random() * 16)];
    return hex;
  }

  // ---- history --------------------------------------------------------------------------------------

  /** Page 1 replaces everything but the local messages still unconfirmed, which stay at the head. */
  loadInitial(): Promise<void> {
    return this._pages.loadFirst();
  }

  /** The next page goes after the list as it stands then; duplicates stay. */
  loadMore(): Promise<void> {
    return this._pages.loadMore();
  }

  private _pagedList(): PagedList<KefuMessage> {
    return new PagedList<KefuMessage>({
      pageSize: KEFU_PAGE_SIZE,
      initialHasMore: KefuChatState.initial.hasMore,
      fetch: async (page) => ({ items: await this._api.getMessages(page) }),
      onStart: (load) => {
        if (load === 'first') this.state = this.state.copyWith({ loading: true, error: null });
      },
      onPage: (load, page) => {
        const hasMore = this._pages.hasMore;
        if (load === 'more') {
          this.state = this.state.copyWith({ messages: [...this.state.messages, ...page.items], hasMore });
          return;
        }
        const pending = this.state.messages.filter((m) => m.localId !== '' && m.status !== 'success');
        this.state = this.state.copyWith({ messages: [...pending, ...page.items], loading: false, hasMore });
      },
      onError: (load, error) => {
        if (load === 'more') {
          debugLog(`[kefu] loadMore error: ${errorText(error)}`);
          return;
        }
        debugLog(`[kefu] loadInitial error: ${errorText(error)}`);
        this.state = this.state.copyWith({ loading: false, error: errorText(error) });
      },
    });
  }

  // ---- read state -----------------------------------------------------------------------------------

  async markRead(): Promise<void> {
    try {
      await this._api.markRead();
    } catch {
      // The next opening marks it again.
    }
    await this._refreshListBadge();
  }

  private async _refreshListBadge(): Promise<void> {
    try {
      await this._ref.read(chatListProvider.notifier).refreshSilently();
    } catch {
      // The list shows the count of its next refresh.
    }
  }

  setActive(value: boolean): void {
    this._active = value;
    if (value) void this.markRead();
  }

  override dispose(): void {
    this._disposed = true;
    for (const timer of this._ackTimers.values()) clearTimeout(timer);
    this._ackTimers.clear();
    super.dispose();
  }
}

/** Created by its first reader for the signed-in account; dropped when another account signs in. */
export const kefuChatProvider = accountNotifierProvider<KefuChatNotifier, KefuChatState>(
  (ref) => new KefuChatNotifier(ref.watch(kefuApiProvider), ref.watch(chatSocketProvider), ref),
);
