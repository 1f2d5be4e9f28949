import { MethodChannelError, platform } from '../../../platform';
import { saveImageToGallery as toGallery } from '../../../platform/gallerySaver';
import type { ToolkitContext } from '../../../platform/toolkit';
import { FileSaver } from '../../../services/FileSaver';
import { debugLog, errorText } from '../../../utils/log';
import { localCopyPath, saveName } from '../../../utils/saveName';
import { safeFileName } from '../../../utils/safeFileName';
import { AppToast } from '../../../widgets/AppToast';
import { chooseFileSaveTarget, saveLocalFileWithChoice } from '../../../widgets/FileSaveSheet';

// Saving what the media preview shows: pictures to the gallery, videos through a local copy.

/** "M:SS" below an hour, "H:MM:SS" from an hour on; whole seconds. */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${String(m).padStart(2, '0')}:${s}`;
}

/** The address's last part before any query, when it has an extension; else a timestamped name. */
export function videoFileName(url: string, now = Date.now()): string {
  const last = url.split('?')[0].split('#')[0].split('/').pop() ?? '';
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // Kept as written.
  }
  const fallback = `video_${now}.mp4`;
  return decoded.includes('.') ? saveName(decoded, fallback) : fallback;
}

/** The video's local copy, keyed by its address; downloaded unless a non-empty copy is there. */
export async function prepareVideoFile(url: string, name: string): Promise<string> {
  if (url.startsWith('/')) return url;
  const path = localCopyPath(platform.files.tempDir, 'video', { url }, name);
  const size = await platform.files.size(path).catch(() => null);
  if (!size) await FileSaver.downloadToFile(url, path);
  return path;
}

export async function saveVideo(toolkit: ToolkitContext, url: string): Promise<void> {
  if (url === '' || !toolkit.mounted) return;
  const name = videoFileName(url);
  const choice = await chooseFileSaveTarget(toolkit, name);
  if (!choice || !toolkit.mounted) return;
  try {
    const path = await prepareVideoFile(url, name);
    await saveLocalFileWithChoice(toolkit, choice, name, path);
  } catch (error) {
    if (toolkit.mounted) AppToast.error(toolkit, `保存失败: ${errorText(error)}`);
  }
}

/** A refusal of the platform names its own reason; anything else failed on the way there. */
export function openFailureText(error: unknown): string {
  if (error instanceof MethodChannelError) return `无法打开：${error.message || '未知错误'}`;
  return `打开失败: ${errorText(error)}`;
}

export async function openVideoWithOtherApp(toolkit: ToolkitContext, url: string): Promise<void> {
  if (url === '') return;
  try {
    const path = await prepareVideoFile(url, videoFileName(url));
    if (toolkit.mounted) await FileSaver.openWith(path, 'video/*');
  } catch (error) {
    if (toolkit.mounted) AppToast.error(toolkit, openFailureText(error));
  }
}

export async function saveImageToGallery(toolkit: ToolkitContext, url: string): Promise<void> {
  if (!toolkit.mounted) return;
  AppToast.show(toolkit, '正在保存图片...');
  try {
    const bytes = url.startsWith('/')
      ? await platform.files.readBytes(url)
      : await FileSaver.downloadBytes(url);
    if (!bytes) throw new Error('文件不存在');
    const last = url.split('?')[0].split('/').pop() ?? '';
    const saved = await toGallery(bytes, safeFileName(saveName(last, `image_${Date.now()}.jpg`)));
    if (toolkit.mounted) AppToast.show(toolkit, saved ? '已保存到相册' : '保存失败');
  } catch (error) {
    debugLog(`[media-preview] save image error: ${errorText(error)}`);
    if (toolkit.mounted) AppToast.error(toolkit, '保存失败: 网络异常');
  }
}
