import type { FavouriteImage, FavouriteItem } from '../../../models/Favourite';
import { ApiException } from '../../../services/ApiException';
import { parseIntText } from '../../../utils/json';
import { errorText } from '../../../utils/log';
import { ResourceUrl } from '../../../utils/ResourceUrl';
import { FileUtils } from '../../../utils/FileUtils';

// What the favourites screen derives from a favourite: texts, addresses, ids and file names.

export const TAB_TITLES = ['图片视频', '音频', '事件', '文件', '位置', '足迹'] as const;
export const IMAGE_TAB = 0;
export const AUDIO_TAB = 1;
export const EVENT_TAB = 2;
export const FILE_TAB = 3;
export const POSITION_TAB = 4;
export const CHECKIN_TAB = 5;

const LOAD_FAILED = '加载失败，请稍后重试';

/** A short text for a failed load or delete. */
export function friendlyError(failure: unknown): string {
  const s = failure instanceof ApiException ? failure.message : String(failure);
  // Failures the client raised itself (not the service's refusals) carry their type before a ":".
  const ownFailure = !(failure instanceof ApiException) && failure instanceof Error;
  if (ownFailure || s.includes('Exception:')) {
    const pieces = s.split(':');
    const last = pieces[pieces.length - 1].trim();
    return pieces.length >= 2 && last.length >= 1 && last.length < 80 ? last : LOAD_FAILED;
  }
  if (s.includes('401') || s.includes('未登录') || s.includes('auth')) return '请先登录后再查看收藏';
  return s.length <= 60 ? s : LOAD_FAILED;
}

/** A failure's text, or "网络异常" for a long one. */
export function shortFailure(failure: unknown): string {
  const text = errorText(failure);
  return text.length > 60 ? '网络异常' : text;
}

/** The name a delete confirmation asks about, cut to 20 characters. */
export function deleteName(record: FavouriteItem, tabIndex: number): string {
  let name = record.name ?? '';
  if (name === '' && tabIndex === AUDIO_TAB) name = record.userName ?? '';
  if (name === '') {
    const text = record.contentText ?? '';
    name = text.startsWith('{') || text.startsWith('[') ? '该收藏' : text;
  }
  if (name === '') name = '该收藏';
  return [...name].slice(0, 20).join('');
}

const first = (...values: Array<string | null>) => values.find((v) => v !== null) ?? '';

/** Counts as deleted when the service says so, or when it names neither the event nor its name. */
export const eventGone = (r: FavouriteItem) =>
  r.eventDeleted || ((r.eventId ?? '') === '' && (r.eventName ?? '') === '');

export interface RowTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly thumbnail: string;
  readonly time: string;
}

export function rowTexts(r: FavouriteItem, tabIndex: number): RowTexts {
  const thumbnail = first(r.thumbnail, r.thumbUrl, r.cover);
  const time = r.createTime ?? '';
  const subtitle = first(r.content, r.desc);
  switch (tabIndex) {
    case EVENT_TAB:
      return {
        title: eventGone(r) ? '该事件已删除' : (r.eventName ?? '') || (r.sourceName ?? ''),
        subtitle,
        thumbnail,
        time,
      };
    case POSITION_TAB:
      return {
        title: first(r.name, r.title, r.sourceName) || (r.details?.locationName ?? ''),
        subtitle: subtitle || (r.details?.locationAddress ?? ''),
        thumbnail,
        time,
      };
    case CHECKIN_TAB:
      return { title: r.contentText ?? '', subtitle, thumbnail, time };
    default:
      return { title: first(r.name, r.title, r.sourceName), subtitle, thumbnail, time };
  }
}

/** A voice favourite's length in seconds and its address. */
export function voiceOf(r: FavouriteItem): { duration: number; url: string } {
  const details = r.details;
  const duration = details && details.duration > 0 ? details.duration : r.duration;
  const path = details?.fileUrl ?? r.filePath ?? '';
  return { duration, url: ResourceUrl.resolve(path) };
}

/** "mm:ss", minutes not capped. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The favourite file's name with its extension, and its address. */
export function fileOf(r: FavouriteItem): { name: string; url: string; fileId: number | undefined } {
  const path = r.path ?? '';
  const id = parseIntText(r.fileId ?? '');
  return {
    name: FileUtils.ensureExtension(r.name ?? '', r.ext ?? '', path),
    url: ResourceUrl.resolve(path),
    fileId: id !== null && id >= 1 ? id : undefined,
  };
}

/** A name every file system takes. */
export const savedFileName = (name: string) => name.replace(/[/\\:*?"<>|]/g, '_');

/** The viewer's id of a picture: its id as an integer, written as a number or as integer text; 0 for none. */
export function imageId(image: FavouriteImage): number {
  return parseIntText(image.id) ?? 0;
}
