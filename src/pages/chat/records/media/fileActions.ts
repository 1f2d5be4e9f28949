import type { ChatMediaEntry } from '../../../../models/ChatMediaEntry';
import { platform } from '../../../../platform';
import type { ToolkitContext } from '../../../../platform/toolkit';
import { FileSaver } from '../../../../services/FileSaver';
import { FilePreviewKind, FileUtils } from '../../../../utils/FileUtils';
import { errorText } from '../../../../utils/log';
import { ResourceUrl } from '../../../../utils/ResourceUrl';
import { localCopyPath, saveName } from '../../../../utils/saveName';
import { AppToast } from '../../../../widgets/AppToast';
import { chooseFileSaveTarget, saveLocalFileWithChoice } from '../../../../widgets/FileSaveSheet';
import { routes } from '../../../routes';
import { showDownloadNotice } from '../downloadNotice';

// Opening a file of the media browser: pictures and videos in the media preview, documents in the
// file preview, anything else downloaded and saved where the user chooses. The name shown and offered
// is the one sent; the local copy goes by a cleaned name inside the app's own temporary folder.

const urlOf = (entry: ChatMediaEntry) => (entry.path ? ResourceUrl.resolve(entry.path) : '');

export async function downloadAndShare(toolkit: ToolkitContext, entry: ChatMediaEntry, name: string) {
  const url = urlOf(entry);
  if (url === '') {
    AppToast.error(toolkit, '文件地址无效');
    return;
  }
  const choice = await chooseFileSaveTarget(toolkit, name);
  if (!choice || !toolkit.mounted) return;
  showDownloadNotice(toolkit);
  const cleaned = saveName(name, '文件');
  try {
    const target = localCopyPath(
      platform.files.tempDir,
      'chat-files',
      { fileId: entry.fileId, url },
      cleaned,
    );
    await FileSaver.downloadToFile(url, target);
    toolkit.notices.hideCurrent();
    if (toolkit.mounted) await saveLocalFileWithChoice(toolkit, choice, cleaned, target);
  } catch (error) {
    toolkit.notices.hideCurrent();
    if (toolkit.mounted) AppToast.error(toolkit, `下载失败: ${errorText(error)}`);
  }
}

export function openFileItem(toolkit: ToolkitContext, entry: ChatMediaEntry, name: string): void {
  const url = urlOf(entry);
  if (FileUtils.isImage(name) || FileUtils.isVideo(name)) {
    if (url === '') AppToast.error(toolkit, '文件地址无效');
    else
      void toolkit.navigator.open(routes.mediaPreview, {
        type: FileUtils.isVideo(name) ? 'video' : 'image',
        url,
      });
    return;
  }
  if (FileUtils.previewKind(name) === FilePreviewKind.none) {
    void downloadAndShare(toolkit, entry, name);
    return;
  }
  if (url === '') AppToast.error(toolkit, '文件地址无效');
  else void toolkit.navigator.open(routes.filePreview, { name, url, fileId: entry.fileId ?? undefined });
}
