import type { ChatMediaEntry } from '../../../../models/ChatMediaEntry';
import { FileUtils } from '../../../../utils/FileUtils';

// What the media browser draws of its entries: the day sections of the picture grid, the pager's
// pictures, and a file row's name and size.

export interface MediaSection {
  readonly label: string;
  /** Positions in the item list. */
  readonly indices: readonly number[];
}

/** "今天", "昨天", "3月14日" within six days, "2025年3月" before; "其他" without a time. */
export function sectionLabel(time: number | null, now: Date): string {
  if (time === null) return '其他';
  const at = new Date(time);
  const midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
  const days = Math.trunc((now.getTime() - midnight) / 86_400_000);
  if (days > 6) return `${at.getFullYear()}年${at.getMonth() + 1}月`;
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  return `${at.getMonth() + 1}月${at.getDate()}日`;
}

/** Sections in the order of their first entry; entries of one label share it wherever they lie. */
export function mediaSections(items: readonly ChatMediaEntry[], now: Date): MediaSection[] {
  const sections = new Map<string, number[]>();
  items.forEach((item, index) => {
    const label = sectionLabel(item.time, now);
    const section = sections.get(label);
    if (section) section.push(index);
    else sections.set(label, [index]);
  });
  return [...sections].map(([label, indices]) => ({ label, indices }));
}

/**
 * The pictures (no videos, none without an address) in list order and the tapped one's place among
 * them; null when it is not there.
 */
export function pagerOf(
  items: readonly ChatMediaEntry[],
  index: number,
  urlOf: (entry: ChatMediaEntry) => string,
): { urls: string[]; start: number } | null {
  const urls: string[] = [];
  let start = -1;
  items.forEach((item, i) => {
    const url = urlOf(item);
    if (item.isVideo || url === '') return;
    if (i === index) start = urls.length;
    urls.push(url);
  });
  return start < 0 ? null : { urls, start };
}

/** The name a file row shows: its own, completed with an extension. */
export function fileRowName(entry: ChatMediaEntry): string {
  return FileUtils.ensureExtension(entry.fileName ?? '未知文件', entry.ext, entry.path);
}

/** The file list's own size text ("512 B", "1.5 KB", "2.0 MB"); a text that is no integer as sent. */
export function fileRowSize(entry: ChatMediaEntry): string | null {
  const bytes = entry.size;
  if (bytes === null) return entry.sizeText;
  if (bytes < 1024) return `${bytes} B`;
  if (bytes > 1_048_575) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}
