import type { HistoryRow } from '../../../../models/HistoryRow';

// What the history browser draws of its rows: the keyword filter, the day groups with their header
// texts, the times, durations and sizes, and the image gallery of the loaded rows.

/** A local date as the day keys write it: the year unpadded, then month and day of two digits. */
export function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The rows matching the keyword (trimmed, any case) in their content, file name or place. */
export function filterRows(rows: readonly HistoryRow[], keyword: string): readonly HistoryRow[] {
  const k = keyword.trim().toLowerCase();
  if (k === '') return rows;
  return rows.filter((r) => [r.content, r.fileName, r.place].some((t) => t.toLowerCase().includes(k)));
}

export interface DayGroup {
  /** The first 10 characters of create_time, else "更早". */
  readonly key: string;
  readonly rows: readonly HistoryRow[];
}

/** Days in the order of their first row, rows in list order, a day's rows together wherever they lie. */
export function groupByDay(rows: readonly HistoryRow[]): DayGroup[] {
  const days = new Map<string, HistoryRow[]>();
  for (const row of rows) {
    const key = row.createTime.length >= 10 ? row.createTime.slice(0, 10) : '更早';
    const day = days.get(key);
    if (day) day.push(row);
    else days.set(key, [row]);
  }
  return [...days].map(([key, dayRows]) => ({ key, rows: dayRows }));
}

export function formatDay(key: string, now: Date): string {
  if (key === dayKey(now)) return '今天';
  if (key === dayKey(new Date(now.getTime() - 86_400_000))) return '昨天';
  return key;
}

/** Hour and minute of create_time, else create_time itself. */
export function formatTime(createTime: string): string {
  return createTime.length >= 16 ? createTime.slice(11, 16) : createTime;
}

export function formatVideoDuration(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The history's own size text: a blank before the unit, no GB. */
export function historyFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes > 1_048_575) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export interface Gallery {
  readonly urls: readonly string[];
  readonly start: number;
}

/**
 * The images of all loaded rows, oldest first (the rows run newest first), opened at the tapped one:
 * found by its id, else by its address, else the last.
 */
export function galleryOf(
  rows: readonly HistoryRow[],
  tapped: HistoryRow,
  resolve: (path: string) => string,
): Gallery {
  const urls: string[] = [];
  const ids: string[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const r = rows[i];
    if (r.type !== 'image' || r.filePath === '') continue;
    urls.push(resolve(r.filePath));
    ids.push(r.id);
  }
  const url = resolve(tapped.filePath);
  if (urls.length === 0) return { urls: [url], start: 0 };
  let start = ids.indexOf(tapped.id);
  if (start < 0) start = urls.indexOf(url);
  if (start < 0) start = urls.length - 1;
  return { urls, start };
}
