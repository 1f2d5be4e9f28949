/*
 * Decides what happens when a message's content is opened or saved. The helpers at the top sort
 * its addresses into remote URLs, device paths and relative references; the exported functions
 * then open a preview route, or fetch the bytes and hand them to a save target. Much of this is
 * asynchronous, so `isShown` is asked again after waits, before anything more appears on a page
 * the user may have left. Failures of a download or save end in a toast, not in a rejected
 * promise.
 */
import type { ChatMessage } from '../../../models/ChatMessage';
import { platform } from '../../../platform';
import { saveImageToGallery } from '../../../platform/gallerySaver';
import type { ToolkitContext } from '../../../platform/toolkit';
import { FileSaver } from '../../../services/FileSaver';
import { FileUtils } from '../../../utils/FileUtils';
import { debugLog, errorText } from '../../../utils/log';
import { ResourceUrl } from '../../../utils/ResourceUrl';
import { localCopyPath, saveName } from '../../../utils/saveName';
import { safeFileName } from '../../../utils/safeFileName';
import { AppToast } from '../../../widgets/AppToast';
import { chooseFileSaveTarget, saveLocalFileWithChoice } from '../../../widgets/FileSaveSheet';
import { imageHeroTagOf } from '../media/ImageBubble';
import { routes } from '../../routes';
import { buildChatImageGallery } from '../preview/chatImageGallery';

// What opens when the user opens the content of a message: the media preview (images as a gallery of
// the conversation's images), the file preview for its kind, or a save of the file.

export interface OpenerContext {
  readonly toolkit: ToolkitContext;
  /** The conversation's loaded messages, newest first. */
  messages(): readonly ChatMessage[];
  /**
   * Asked anew each time, since the answer can change during an await.
   */
  isShown(): boolean;
  openMediaList(): void;
}

const isRemote = (url: string) => url.startsWith('http://') || url.startsWith('https://');

/**
 * Relative references are resolved to a full address. Empty text, remote URLs and paths starting
 * with "/" pass through, the last because they are treated as files on the device.
 */
function absolute(url: string): string {
  return url === '' || isRemote(url) || url.startsWith('/') ? url : ResourceUrl.resolve(url);
}

/** The address a preview shows: the remote file, else the remote one kept beside a local path. */
export function resolvedMediaUrl(m: ChatMessage): string {
  const url = m.fileUrl ?? '';
  if (url === '' || isRemote(url)) return url;
  const kept = m.extraFileUrl;
  // With no remote address kept, a device path comes back unchanged, so the preview can still show
  // the local file.
  return absolute(kept !== '' ? kept : url);
}

const fileNameOf = (m: ChatMessage) => saveName(m.fileName, '文件');

/**
 * The thumbnail stands in when there is no file address; with neither, nothing opens.
 */
export function previewMedia(ctx: OpenerContext, m: ChatMessage): void {
  const url = resolvedMediaUrl(m);
  const thumb = m.thumbnailUrl || m.coverUrl || '';
  if (url === '' && thumb === '') return;
  const shown = url || thumb;
  if (!ctx.isShown()) return;
  if (m.isImage) {
    // The gallery gets the same resolver that produced `shown`, so the addresses it compares are
    // formed in the same way.
    const gallery = buildChatImageGallery(shown, ctx.messages(), resolvedMediaUrl, m);
    void ctx.toolkit.navigator.open(routes.mediaPreview, {
      type: 'image',
      url: shown,
      images: gallery.urls,
      initialIndex: gallery.initialIndex,
      heroTag: imageHeroTagOf(m),
      onOpenMediaList: ctx.openMediaList,
    });
    return;
  }
  void ctx.toolkit.navigator.open(routes.mediaPreview, {
    type: m.isVideo ? 'video' : 'image',
    url: shown,
    thumbnailUrl: thumb || undefined,
    initialIndex: 0,
  });
}

/**
 * Gives the path back if the file is on the device, else "". A failing check counts as absent, so
 * callers go on to the remote address.
 */
async function existingLocal(path: string): Promise<string> {
  if (path === '' || isRemote(path) || !path.startsWith('/')) return '';
  return (await platform.files.exists(path).catch(() => false)) ? path : '';
}

/**
 * The kind is judged by the file name, not the message type. Images and videos open in the media
 * preview, kinds without a preview go to saving, and the rest open in the file preview. A
 * previewable file with no usable address falls through to the error toast.
 */
export async function openFileMessage(ctx: OpenerContext, m: ChatMessage): Promise<void> {
  const name = fileNameOf(m);
  const url = m.fileUrl ?? '';
  // When the file address is not remote, the one kept in the extra data serves as the remote
  // source, and the address itself is tried as a device path.
  const remote = isRemote(url) ? url : absolute(m.extraFileUrl);
  const local = isRemote(url) ? '' : await existingLocal(url);
  if (!ctx.isShown()) return;
  const { navigator } = ctx.toolkit;
  if (FileUtils.isImage(name) || FileUtils.isVideo(name)) {
    const media = remote || local;
    if (media !== '') {
      void navigator.open(routes.mediaPreview, {
        type: FileUtils.isVideo(name) ? 'video' : 'image',
        url: media,
        initialIndex: 0,
      });
      return;
    }
  } else if (FileUtils.previewKind(name) === 'none') {
    await downloadAndShareFile(ctx, m);
    return;
  } else if (local !== '' || remote !== '') {
    void navigator.open(routes.filePreview, {
      name,
      url: remote,
      localPath: local || undefined,
      fileId: m.fileId ?? undefined,
    });
    return;
  }
  AppToast.error(ctx.toolkit, '文件地址无效');
}

/**
 * Asks for the save target first, so a user who backs out causes no download. A copy on the device
 * is preferred; if handing it over throws, the remote file is downloaded instead.
 */
export async function downloadAndShareFile(ctx: OpenerContext, m: ChatMessage): Promise<void> {
  const name = fileNameOf(m);
  const choice = await chooseFileSaveTarget(ctx.toolkit, name);
  if (!choice || !ctx.isShown()) return;
  const url = m.fileUrl ?? '';
  const local = isRemote(url) ? '' : await existingLocal(url);
  if (local !== '') {
    try {
      if (ctx.isShown()) await saveLocalFileWithChoice(ctx.toolkit, choice, name, local);
      // Returns even when the page is gone, so a hidden page does not start a download.
      return;
    } catch {
      // The device copy could not be handed over; the download below may still work.
    }
  }
  let download = url;
  if (download !== '' && !isRemote(download)) download = absolute(m.extraFileUrl) || download;
  // With "/data/a.pdf" and no kept address, `download` is still the device path here. `absolute`
  // leaves it as it is, it is not remote, and the error toast follows.
  if (download === '' || !isRemote(absolute(download))) {
    AppToast.error(ctx.toolkit, '文件地址无效');
    return;
  }
  download = absolute(download);
  const target = localCopyPath(
    platform.files.tempDir,
    'downloads',
    { fileId: m.fileId, url: download },
    name,
  );
  AppToast.show(ctx.toolkit, '正在下载文件...');
  try {
    await FileSaver.downloadToFile(download, target);
    // The download may take long; if the page was left meanwhile, the file stays at the temporary
    // target and no save follows.
    if (!ctx.isShown()) return;
    await saveLocalFileWithChoice(ctx.toolkit, choice, name, target);
  } catch (error) {
    if (ctx.isShown()) AppToast.error(ctx.toolkit, `下载失败: ${errorText(error)}`);
  }
}

/**
 * Takes the thumbnail if the message has no file address. A path starting with "/" is read from
 * the device, anything else is downloaded, and the bytes go to the gallery.
 */
export async function saveImageMessage(ctx: OpenerContext, m: ChatMessage): Promise<void> {
  const url = absolute(m.fileUrl || m.thumbnailUrl || '');
  if (url === '') {
    AppToast.show(ctx.toolkit, '图片地址无效');
    return;
  }
  if (!ctx.isShown()) return;
  AppToast.show(ctx.toolkit, '正在保存图片...');
  try {
    const bytes = url.startsWith('/')
      ? await platform.files.readBytes(url)
      : await FileSaver.downloadBytes(url);
    if (!bytes) throw new Error('文件不存在');
    // A message without a usable file name gets one with the current time, such as
    // "image_1714608309000.jpg".
    const saved = await saveImageToGallery(
      bytes,
      safeFileName(saveName(m.fileName, `image_${Date.now()}.jpg`)),
    );
    // The gallery reports failure by its return value as well as by throwing, so both outcomes
    // need a toast.
    if (ctx.isShown()) AppToast.show(ctx.toolkit, saved ? '已保存到相册' : '保存失败');
  } catch (error) {
    debugLog(`[chat:img-save] error: ${errorText(error)}`);
    if (ctx.isShown()) AppToast.error(ctx.toolkit, '保存失败: 网络异常');
  }
}
