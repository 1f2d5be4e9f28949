import { platform } from '../../../platform';
import type { Container } from '../../../platform/container';
import type { ToolkitContext } from '../../../platform/toolkit/types';
import { chatMediaTypeForPath } from '../../../providers/chatMessages/mediaKinds';
import type { ChatMessagesNotifier } from '../../../providers/chatMessagesProvider';
import { defaultExtensionFor, dottedExtensionOf, kindOfMime } from '../../../utils/fileKinds';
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

/**
 * The picked file is written into the temporary folder as it is read (never held whole in memory) and
 * goes through the media pipeline from there. Pictures alone go three at a time; a pick with a video
 * goes one after another in the order picked.
 */
export async function sendPickedMedia(ctx: PickedMediaContext, kind: PickedMediaKind): Promise<void> {
  const files = await platform.filePicker.pick(
    kind === 'album'
      ? { accept: 'image/*,video/*', multiple: true }
      : { accept: 'video/*', capture: 'environment' },
  );
  if (files.length === 0) return;
  const { sender } = createChatMediaSender(ctx.container, ctx.toolkit, ctx.chatType, ctx.chatId, ctx.isShown);
  const sendOne = async (file: File) => {
    if (!ctx.isShown()) return;
    let path: string;
    try {
      path = childPath(`${platform.files.tempDir}/picked/${Date.now()}_${++staged}`, nameFor(file));
      await platform.files.writeBlob(path, file);
    } catch (error) {
      debugLog(`[chat:upload] picked file not staged: ${errorText(error)}`);
      if (ctx.isShown()) AppToast.error(ctx.toolkit, `读取文件失败: ${errorText(error)}`);
      return;
    }
    await sender.send(path, chatMediaTypeForPath(path), { displayPath: path });
  };
  const anyVideo = files.some((f) => chatMediaTypeForPath(nameFor(f)) === 'video');
  if (kind === 'album' && !anyVideo) {
    await uploadAll(files, sendOne);
    return;
  }
  for (const file of files) await sendOne(file);
}
