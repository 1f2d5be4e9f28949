import { platform } from '../../../platform';
import type { Container } from '../../../platform/container';
import type { ToolkitContext } from '../../../platform/toolkit/types';
import { chatMediaTypeForPath } from '../../../providers/chatMessages/mediaKinds';
import type { ChatMessagesNotifier } from '../../../providers/chatMessagesProvider';
import {
  defaultExtensionFor,
  dottedExtensionOf,
  extensionOf,
  kindOfMime,
  withExtension,
} from '../../../utils/fileKinds';
import { debugLog, errorText } from '../../../utils/log';
import { childPath } from '../../../utils/safeFileName';
import { AppToast } from '../../../widgets/AppToast';
import { createChatMediaSender } from './useChatMediaSender';

/** What a media send from the more panel needs of the conversation it was picked in. */
export interface PickedMediaContext {
  readonly container: Container;
  readonly toolkit: ToolkitContext;
  readonly chatType: string;
  readonly chatId: string;
  /** The conversation's holder, when the caller has it at hand. */
  readonly holder?: ChatMessagesNotifier;
  /** Whether the conversation screen is still shown. */
  isShown(): boolean;
}

/** "album": pictures and videos from the gallery; "camera": a video taken with the camera. */
export type PickedMediaKind = 'album' | 'camera';

let staged = 0;

/** A name that says what the file is, so the pipeline sends it as the right kind. */
function nameFor(file: File): string {
  const name = file.name.trim() || 'picked';
  if (dottedExtensionOf(name) !== '') return name;
  const kind = kindOfMime(file.type);
  return kind ? `${name}.${defaultExtensionFor(kind)}` : name;
}

/**
 * Runs `sendOne` over the items with at most `limit` at a time; a failure is logged and the others go
 * on. Completes when all are done.
 */
export async function uploadAll<T>(items: readonly T[], sendOne: (item: T) => Promise<void>, limit = 3) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++];
      try {
        await sendOne(item);
      } catch (error) {
        debugLog(`[chat:upload] batch item failed: ${errorText(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

// Gallery pictures go out as the phone's picker hands them over: JPEG at quality 80 within 1920 ×
// 1920. A GIF keeps its frames, and a picture the browser cannot decode goes as it is.
const ALBUM_QUALITY = 80;
const ALBUM_FIT = { maxWidth: 1920, maxHeight: 1920 };

function reencodable(name: string): boolean {
  return chatMediaTypeForPath(name) === 'image' && extensionOf(name) !== 'gif';
}

/** The picked file's copy in the temporary folder: streamed there, or a picture re-encoded for the album. */
async function stage(file: File, kind: PickedMediaKind): Promise<string> {
  const name = nameFor(file);
  const dir = `${platform.files.tempDir}/picked/${Date.now()}_${++staged}`;
  if (kind === 'album' && reencodable(name)) {
    const jpeg = await platform.imageEncoder.toJpeg(file, ALBUM_QUALITY, ALBUM_FIT);
    if (jpeg) {
      const path = childPath(dir, withExtension(name, 'jpg'));
      await platform.files.writeBytes(path, jpeg);
      return path;
    }
    debugLog('[chat:upload] picked picture not re-encoded, sent as it is');
  }
  const path = childPath(dir, name);
  await platform.files.writeBlob(path, file);
  return path;
}

/**
 * The album's pick, copied into the temporary folder (pictures re-encoded, videos streamed there,
 * never held whole in memory) before anything is sent; a failure on the way is the picker's and sends
 * nothing. Pictures alone then go three at a time; a pick with a video goes one after another in the
 * order picked. The camera's video is copied as it is sent.
 */
export async function sendPickedMedia(ctx: PickedMediaContext, kind: PickedMediaKind): Promise<void> {
  if (kind === 'album') {
    let paths: string[];
    try {
      const files = await platform.filePicker.pick({ accept: 'image/*,video/*', multiple: true });
      paths = [];
      for (const file of files) paths.push(await stage(file, kind));
    } catch (error) {
      debugLog(`[chat:upload] album pick failed: ${errorText(error)}`);
      if (ctx.isShown()) AppToast.error(ctx.toolkit, `选择失败: ${errorText(error)}`);
      return;
    }
    if (paths.length === 0) return;
    const { sender } = createChatMediaSender(
      ctx.container,
      ctx.toolkit,
      ctx.chatType,
      ctx.chatId,
      ctx.isShown,
    );
    const sendOne = async (path: string) => {
      if (ctx.isShown()) await sender.send(path, chatMediaTypeForPath(path), { displayPath: path });
    };
    if (paths.some((p) => chatMediaTypeForPath(p) === 'video')) {
      for (const path of paths) await sendOne(path);
    } else {
      await uploadAll(paths, sendOne);
    }
    return;
  }
  const files = await platform.filePicker.pick({ accept: 'video/*', capture: 'environment' });
  if (files.length === 0) return;
  const { sender } = createChatMediaSender(ctx.container, ctx.toolkit, ctx.chatType, ctx.chatId, ctx.isShown);
  for (const file of files) {
    if (!ctx.isShown()) return;
    let path: string;
    try {
      path = await stage(file, kind);
    } catch (error) {
      debugLog(`[chat:upload] picked file not staged: ${errorText(error)}`);
      if (ctx.isShown()) AppToast.error(ctx.toolkit, `读取文件失败: ${errorText(error)}`);
      continue;
    }
    await sender.send(path, chatMediaTypeForPath(path), { displayPath: path });
  }
}
