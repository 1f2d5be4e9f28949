import type { MergedMessage } from '../../../../models/MergeRecord';
import { platform } from '../../../../platform';
import type { ToolkitContext } from '../../../../platform/toolkit';
import { FileSaver } from '../../../../services/FileSaver';
import { FilePreviewKind, FileUtils } from '../../../../utils/FileUtils';
import { ResourceUrl } from '../../../../utils/ResourceUrl';
import { localCopyPath, saveName } from '../../../../utils/saveName';
import { AppToast } from '../../../../widgets/AppToast';
import { chooseFileSaveTarget, saveLocalFileWithChoice } from '../../../../widgets/FileSaveSheet';
import { routes } from '../../../routes';
import { showDownloadNotice } from '../downloadNotice';

// A file of a merged record: pictures and videos in the media preview, documents in the file preview,
// anything else downloaded and saved. The save sheet shows the name as sent; the local copy goes by a
// cleaned name inside the app's own temporary folder.

export async function downloadMergedFile(toolkit: ToolkitContext, name: string, url: string): Promise<void> {
  const shown = name === '' ? '文件' : name;
  const safe = saveName(shown, '文件');
  const choice = await chooseFileSaveTarget(toolkit, shown);
  if (!choice || !toolkit.mounted) return;
  showDownloadNotice(toolkit);
  try {
    const target = localCopyPath(platform.files.tempDir, 'merge-files', { url }, safe);
    await FileSaver.downloadToFile(url, target);
    toolkit.notices.hideCurrent();
    if (!toolkit.mounted) return;
    await saveLocalFileWithChoice(toolkit, choice, safe, target);
  } catch {
    toolkit.notices.hideCurrent();
    if (toolkit.mounted) AppToast.error(toolkit, '下载失败，请稍后重试');
  }
}

export function openMergedFile(toolkit: ToolkitContext, m: MergedMessage): void {
  const { name, path, id } = m.file;
  const url = ResourceUrl.resolve(path);
  if (url === '') return;
  if (FileUtils.isImage(name) || FileUtils.isVideo(name)) {
    void toolkit.navigator.open(routes.mediaPreview, {
      type: FileUtils.isVideo(name) ? 'video' : 'image',
      url,
    });
  } else if (FileUtils.previewKind(name) === FilePreviewKind.none) {
    void downloadMergedFile(toolkit, name, url);
  } else {
    void toolkit.navigator.open(routes.filePreview, {
      name: name || '文件',
      url,
      fileId: id >= 1 ? id : undefined,
    });
  }
}
