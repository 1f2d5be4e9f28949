import { ChatMessage, type MessageExtra } from '../../models/ChatMessage';
import { UnreadableUpload } from '../../models/UploadedFile';
import { platform } from '../../platform';
import type { ChatApi } from '../../services/api/ChatApi';
import { VideoCompressor } from '../../services/VideoCompressor';
import { SocketStatus, type ChatSocket } from '../../services/websocket/ChatSocket';
import { debugLog, errorText } from '../../utils/log';
import type { ChatMessagesNotifier } from '../chatMessagesProvider';
import { makeMediaLocalId } from './localId';
import { chatMediaTypeForPath, uploadFileNameOf, type ChatMediaType } from './mediaKinds';
import type { ChatMediaUploader } from './mediaUploader';

export const MAX_VIDEO_SECONDS = 360;
export const MAX_VIDEO_BYTES = 100 * 1024 * 1024;
const SEND_ATTEMPTS = 3;
const READY_WAIT_MS = 8_000;
const RETRY_GAP_MS = 2_000;
const PROGRESS_STEP = 0.01;
const THUMBNAIL = { timeMs: 0, maxWidth: 720, quality: 75 };

/** A failure this pipeline raises itself; its text carries the "Exception: " form the toasts show. */
class MediaSendError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface ChatMediaSenderDeps {
  readonly holder: ChatMessagesNotifier;
  readonly upload: ChatMediaUploader;
  readonly socket: Pick<ChatSocket, 'status' | 'waitUntilReady' | 'sendMessage'>;
  /** Puts a video's still up; without it videos go without one. */
  readonly api?: Pick<ChatApi, 'uploadChatBytes'>;
  readonly chatType: string;
  readonly chatId: string;
  /** Whether the conversation screen is still shown; toasts and progress stop when it is not. */
  isShown(): boolean;
  toast(text: string, kind: 'error' | 'info'): void;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * The (sent, total) callback of one upload: it passes on steps of at least 0.01 and always the end,
 * so a message's progress changes at most about a hundred times.
 */
export function uploadProgressReporter(
  update: (fraction: number) => void,
  isShown: () => boolean,
): (sent: number, total: number) => void {
  let last = -1;
  return (sent, total) => {
    if (total <= 0 || !isShown()) return;
    const f = Math.min(1, Math.max(0, sent / total));
    if (f < 1 && f - last < PROGRESS_STEP) return;
    last = f;
    update(f);
  };
}

/** What goes up for one message: its local file and what is known of it. */
interface Delivery {
  localId: string;
  path: string;
  type: ChatMediaType;
  duration: number;
  fileName: string;
  size: number;
  thumbnailPath: string | null;
}

const isLocalPath = (p: string | null): p is string => p !== null && p.startsWith('/');

/**
 * Sends local files into one conversation: the message shows at once as "sending", the file goes up
 * (plain or in parts, as the uploader decides), then the message goes out over the socket with the
 * uploaded references. Each send works only on its own local id, so several may run at once.
 */
export class ChatMediaSender {
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: ChatMediaSenderDeps) {
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Completes when the message was sent or has failed; never throws. */
  async send(
    path: string,
    type: ChatMediaType,
    { duration = 0, displayPath }: { duration?: number; displayPath?: string } = {},
  ): Promise<void> {
    const localId = makeMediaLocalId();
    const fileName = uploadFileNameOf(path, type);
    let size: number;
    try {
      size = await this.sizeOf(path);
    } catch (error) {
      this.toast(`读取文件失败: ${errorText(error)}`, 'error');
      return;
    }
    if (type === 'video' && duration < 1) {
      const own = await VideoCompressor.durationSeconds(path);
      if (own > 0) duration = own;
    }
    if (type === 'video' && duration > MAX_VIDEO_SECONDS) {
      this.toast('视频时长超过 6 分钟，请先裁剪后再发送', 'info');
      return;
    }
    const thumbnailPath = type === 'video' ? await this.extractThumbnail(path) : null;

    this.deps.holder.addLocalMessage(
      new ChatMessage({
        localId,
        type,
        content: '',
        senderId: 'self',
        fromSelf: true,
        timestamp: Date.now(),
        status: 'sending',
        fileUrl: displayPath ?? path,
        thumbnailUrl: thumbnailPath,
        duration,
        fileName,
        fileSize: size,
      }),
    );
    await this.deliver({ localId, path, type, duration, fileName, size, thumbnailPath });
  }

  /**
   * A failed message whose file never reached the service goes through the pipeline again from its
   * local file, under its own local id. Resolves false (changing nothing) for a message that has no
   * local file to send again.
   */
  async resend(message: ChatMessage): Promise<boolean> {
    const path = message.fileUrl;
    const type = message.type;
    if (!isLocalPath(path) || !isMediaType(type)) return false;
    const { holder } = this.deps;
    holder.removeMessage(message.localId);
    holder.addLocalMessage(message.copyWith({ status: 'sending' }));
    await this.deliver({
      localId: message.localId,
      path,
      type,
      duration: message.duration ?? 0,
      fileName: message.fileName ?? uploadFileNameOf(path, type),
      size: message.fileSize ?? (await platform.files.size(path).catch(() => null)) ?? 0,
      thumbnailPath: isLocalPath(message.thumbnailUrl) ? message.thumbnailUrl : null,
    });
    return true;
  }

  /** Compression, upload and the socket send of a message already shown; every failure fails it. */
  private async deliver(d: Delivery): Promise<void> {
    const { holder } = this.deps;
    const { localId, type, duration } = d;
    let { path, size, fileName } = d;
    try {
      if (type === 'video') {
        const out = await VideoCompressor.compressForChat(path, (f) =>
          holder.updateUploadProgress(localId, f, { preparing: true }),
        );
        if (out.compressed) {
          path = out.path;
          size = out.fileSize;
          fileName = uploadFileNameOf(path, type);
          holder.updateLocalMedia(localId, path, size);
        }
        if (size > MAX_VIDEO_BYTES) {
          throw new MediaSendError(`视频过大（${(size / 1048576).toFixed(0)}MB），请裁剪后再发送`);
        }
        holder.clearTransferProgress(localId);
      }

      const thumbnail = d.thumbnailPath ? this.uploadThumb(d.thumbnailPath) : Promise.resolve('');
      const uploading = new ChatMessage({
        localId,
        type,
        content: '',
        senderId: 'self',
        fromSelf: true,
        timestamp: 0,
        status: 'sending',
        fileUrl: path,
        fileName,
        fileSize: size,
        duration,
      });
      const report = uploadProgressReporter(
        (f) => holder.updateUploadProgress(localId, f),
        () => this.deps.isShown(),
      );
      const file = await this.deps.upload(uploading, report);
      holder.updateMessageStatus(localId, 'sending', file);

      const { url, shortUrl } = file;
      const extra: MessageExtra = {
        file_url: url,
        short_url: shortUrl,
        file_name: fileName,
        file_size: size,
      };
      if (type === 'audio') extra.duration = duration;
      if (type === 'video' && duration > 0) extra.video_duration = duration;
      const thumb = await thumbnail;
      await this.dispatch(localId, type, shortUrl !== '' ? shortUrl : url, extra, thumb);
    } catch (error) {
      debugLog(`[chat:upload] send failed: ${errorText(error)}`);
      holder.updateMessageStatus(localId, 'failed');
      const own = error instanceof MediaSendError || error instanceof UnreadableUpload;
      this.toast(`发送失败: ${own ? String(error) : errorText(error)}`, 'error');
    }
  }

  /** The byte size on disk; a file whose size cannot be asked for is read whole instead. */
  private async sizeOf(path: string): Promise<number> {
    let first: unknown;
    try {
      const size = await platform.files.size(path);
      if (size !== null) return size;
      first = new Error(`not-found: ${path}`);
    } catch (error) {
      first = error;
    }
    const bytes = await platform.files.readBytes(path).catch(() => null);
    if (bytes === null) throw first;
    return bytes.length;
  }

  /** The first frame as a JPEG file; a video without one is sent without. */
  private async extractThumbnail(path: string): Promise<string | null> {
    try {
      return await platform.videoThumbnailer.thumbnail(path, THUMBNAIL);
    } catch (error) {
      debugLog(`[video] thumbnail failed: ${errorText(error)}`);
      return null;
    }
  }

  /** Puts the still up in one plain upload; "" on any failure. */
  private async uploadThumb(thumbnailPath: string): Promise<string> {
    const api = this.deps.api;
    if (!api) return '';
    try {
      const bytes = await platform.files.readBytes(thumbnailPath);
      if (!bytes) return '';
      return (await api.uploadChatBytes(bytes, `thumb_${Date.now()}.jpg`)).shortUrl;
    } catch (error) {
      debugLog(`[video] thumbnail upload failed: ${errorText(error)}`);
      return '';
    }
  }

  /** Up to three attempts, each waiting for the socket when it is not ready. */
  private async dispatch(
    localId: string,
    type: string,
    file: string,
    extra: MessageExtra,
    thumbnail: string,
  ): Promise<void> {
    const { socket, holder, chatType, chatId } = this.deps;
    for (let attempt = 1; attempt <= SEND_ATTEMPTS; attempt++) {
      const last = attempt === SEND_ATTEMPTS;
      const ready = socket.status === SocketStatus.ready || (await socket.waitUntilReady(READY_WAIT_MS));
      if (ready && socket.sendMessage(chatType, '', localId, chatId, type, { extra, file, thumbnail })) {
        holder.startSendTimeout(localId);
        return;
      }
      if (!last) await this.sleep(RETRY_GAP_MS);
    }
    holder.updateMessageStatus(localId, 'failed');
    this.toast('聊天连接未就绪，请重试', 'info');
  }

  private toast(text: string, kind: 'error' | 'info'): void {
    if (this.deps.isShown()) this.deps.toast(text, kind);
  }
}

function isMediaType(type: string): type is ChatMediaType {
  return type === 'image' || type === 'video' || type === 'audio' || type === 'document';
}

// Staged share paths are unique per share, so a path seen once belongs to a share already taken.
const takenShares = new Set<string>();

/**
 * Sends the files shared into the app that opened this conversation, once each even when the screen
 * is built again: after the first history load (its failure does not matter), one after another, and
 * only while the screen is shown.
 */
export async function sendSharedFiles(
  sender: ChatMediaSender,
  paths: readonly string[],
  firstLoad: Promise<void>,
  isShown: () => boolean,
): Promise<void> {
  const fresh = paths.filter((p) => !takenShares.has(p));
  if (fresh.length === 0) return;
  for (const p of fresh) takenShares.add(p);
  await firstLoad.catch(() => undefined);
  for (const path of fresh) {
    if (!isShown()) return;
    await sender.send(path, chatMediaTypeForPath(path));
  }
}
