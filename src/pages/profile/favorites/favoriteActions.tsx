/*
 * Turns taps on a favourite into navigation or a saved file. The helpers that open a page first
 * check the address, id, coordinates or list they depend on and return quietly when it is absent,
 * while the two file functions show an error toast instead. A file goes to the picture, video or
 * document viewer by its name, and one without a preview falls through to the download. The
 * download asks for a target, fetches into the temporary directory and then hands the local copy
 * to the save sheet, checking between these steps that the screen is still mounted.
 */
import type { FavouriteImage, FavouriteItem } from '../../../models/Favourite';
import { platform } from '../../../platform';
import { showBottomSheet, type ToolkitContext } from '../../../platform/toolkit';
import { FileSaver } from '../../../services/FileSaver';
import { errorText } from '../../../utils/log';
import { FileUtils } from '../../../utils/FileUtils';
import { AppToast } from '../../../widgets/AppToast';
import { chooseFileSaveTarget, saveLocalFileWithChoice } from '../../../widgets/FileSaveSheet';
import { Spinner } from '../../../widgets/Spinner';
import { routes } from '../../routes';
import { fileOf, imageId, savedFileName } from './favoriteTexts';

// What tapping a favourite does: pages of other areas through the route table, files saved or
// previewed, pictures in the favourite image viewer.

const DOWNLOAD_NOTICE_MS = 30_000;

/** Asks where to save the file, downloads it (resumably) and hands it over. */
export async function downloadFavoriteFile(toolkit: ToolkitContext, record: FavouriteItem): Promise<void> {
  // The favourite's own name is kept apart from the one used for saving, since the saved name has
  // its reserved characters replaced.
  const { name: withExt, url } = fileOf(record);
  if (url === '') return AppToast.error(toolkit, '文件地址无效');
  const name = savedFileName(withExt);
  const choice = await chooseFileSaveTarget(toolkit, name);
  // Stopping here means nothing is fetched when no target was picked or the screen went away while
  // the sheet was open.
  if (!choice || !toolkit.mounted) return;
  toolkit.notices.show({
    message: (
      <span className="fav-download-notice">
        <Spinner inline size={14} color="#fff" />
        正在下载文件...
      </span>
    ),
    durationMs: DOWNLOAD_NOTICE_MS,
  });
  try {
    // The cleaned name matters here: "a/b.pdf" becomes "a_b.pdf", so a slash in a favourite's name
    // cannot point to a subdirectory.
    const path = `${platform.files.tempDir}/${name}`;
    await FileSaver.downloadToFile(url, path);
    // Hidden before the mounted check, otherwise leaving the screen during the download would keep
    // the notice up for the rest of its 30 seconds.
    toolkit.notices.hideCurrent();
    if (!toolkit.mounted) return;
    await saveLocalFileWithChoice(toolkit, choice, name, path);
  } catch (e) {
    toolkit.notices.hideCurrent();
    if (toolkit.mounted) AppToast.error(toolkit, `下载失败: ${errorText(e)}`);
  }
}

export async function openFavoriteFile(toolkit: ToolkitContext, record: FavouriteItem): Promise<void> {
  const { name, url, fileId } = fileOf(record);
  if (url === '') return AppToast.error(toolkit, '文件地址无效');
  // The name decides the viewer, not the address. Discarding the navigator's promise lets this
  // function finish without waiting for the viewer to close.
  if (FileUtils.isImage(name))
    return void toolkit.navigator.open(routes.mediaPreview, { type: 'image', url, initialIndex: 0 });
  if (FileUtils.isVideo(name))
    return void toolkit.navigator.open(routes.mediaPreview, { type: 'video', url, initialIndex: 0 });
  if (FileUtils.previewKind(name) === 'none') return downloadFavoriteFile(toolkit, record);
  void toolkit.navigator.open(routes.filePreview, { name, url, fileId });
}

export function fileActions(toolkit: ToolkitContext): Promise<'download' | 'delete' | undefined> {
  return showBottomSheet<'download' | 'delete'>(toolkit, (close) => (
    <div className="fav-sheet">
      <button type="button" className="fav-sheet__row" onClick={() => close('download')}>
        下载
      </button>
      <button type="button" className="fav-sheet__row fav-sheet__row--danger" onClick={() => close('delete')}>
        删除
      </button>
    </div>
  ));
}

export function openFavoritePlace(toolkit: ToolkitContext, record: FavouriteItem): void {
  const d = record.details;
  // Compared with null rather than by truthiness, because 0 is a valid latitude or longitude.
  if (!d || d.latitude === null || d.longitude === null) return;
  void toolkit.navigator.open(routes.locationView, {
    latitude: d.latitude,
    longitude: d.longitude,
    name: d.locationName ?? '',
    address: d.locationAddress ?? '',
  });
}

export function openFavoriteEvent(toolkit: ToolkitContext, record: FavouriteItem): void {
  const id = record.eventId ?? '';
  if (id === '') return;
  void toolkit.navigator.open(routes.eventDetail, {
    id,
    eventName: record.eventName ?? '',
    location: record.location ?? '',
  });
}

export function openFavoriteCheckin(toolkit: ToolkitContext, record: FavouriteItem): void {
  const id = record.mediaId ?? '';
  if (id !== '') void toolkit.navigator.open(routes.checkinDetail, { checkinId: id });
}

/** Opens the day's pictures at the tapped one; resolves when the viewer closes. */
export async function openFavoriteImages(
  toolkit: ToolkitContext,
  images: readonly FavouriteImage[],
  index: number,
): Promise<void> {
  if (images.length === 0) return;
  // Order and length are kept, so the tapped index still points at the same picture.
  const items = images.map((image) => ({ id: imageId(image), url: image.url }));
  await toolkit.navigator.open(routes.favoriteImages, { items, initialIndex: index });
}
