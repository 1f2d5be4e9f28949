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
 * The picked file is written into the temporary folder as it is read (never held whole in memory) and
 * goes through the media pipeline from there, one after another in the order picked.
 */
export async function sendPickedMedia(ctx: PickedMediaContext, kind: PickedMediaKind): Promise<void> {
  const files = await platform.filePicker.pick(
    kind === 'album'
      ? { accept: 'image/*,video/*', multiple: true }
      : { accept: 'video/*', capture: 'environment' },
  );
  if (files.length === 0) return;
  const { sender } = createChatMediaSender(ctx.container, ctx.toolkit, ctx.chatType, ctx.chatId, ctx.isShown);
  for (const file of files) {
    if (!ctx.isShown()) return;
    let path: string;
    try {
      path = childPath(`${platform.files.tempDir}/picked/${Date.now()}_${++staged}`, nameFor(file));
      await platform.files.writeBlob(path, file);
    } catch (error) {
      debugLog(`[chat:upload] picked file not staged: ${errorText(error)}`);
      if (ctx.isShown()) AppToast.error(ctx.toolkit, `读取文件失败: ${errorText(error)}`);
      continue;
    }
    await sender.send(path, chatMediaTypeForPath(path), { displayPath: path });
  }
}
