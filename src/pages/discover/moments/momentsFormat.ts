import type { SystemConfig } from '../../../models/SystemConfig';
import type { AsyncValue } from '../../../platform/container';
import { DateUtils } from '../../../utils/DateUtils';
import { ResourceUrl } from '../../../utils/ResourceUrl';

// The moments feed's texts: day keys and titles, the card's time, and which banner heads the page.

const pad2 = (n: number) => String(n).padStart(2, '0');
const MINUTE_MS = 60_000;

/** Where the feed's banner lies on the resource host while the configuration is not in. */
export const DEFAULT_BANNER_PATH = '/velotra/app-resource/app-moment-banner.jpg';

/** Whole calendar days from the local date of `from` to that of `to` (negative when `to` is earlier). */
function calendarDays(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "yyyy-MM-dd" of the local date of a date-time text; "" when it is missing or unreadable. */
export function dayKey(createTime: string): string {
  const ms = createTime === '' ? undefined : DateUtils.parseDateTime(createTime);
  if (ms === undefined) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** 今天, 昨天, 前天, else "3月5日" (with the year, "2024年12月31日", in another year). */
export function dayTitle(key: string, nowMs: number): string {
  if (key === '') return '';
  const parts = key.split('-');
  if (parts.length !== 3) return key;
  const [year, month, day] = parts.map((p) => (/^[+-]?\d+$/.test(p) ? Number(p) : 0));
  if (year === 0 || month === 0 || day === 0) return key;
  const now = new Date(nowMs);
  const d = calendarDays(new Date(year, month - 1, day), now);
  if (d === 0) return '今天';
  if (d === 1) return '昨天';
  if (d === 2) return '前天';
  const md = `${month}月${day}日`;
  return year === now.getFullYear() ? md : `${year}年${md}`;
}

/** 刚刚, "5分钟前", "2小时前" today; 昨天; else "03-05" (with the year in another year). */
export function formatMomentTime(createTime: string, nowMs: number): string {
  if (createTime === '') return '';
  const ms = DateUtils.parseDateTime(createTime);
  if (ms === undefined) return createTime;
  const t = new Date(ms);
  const now = new Date(nowMs);
  const d = calendarDays(t, now);
  if (d === 0) {
    const minutes = Math.trunc((nowMs - ms) / MINUTE_MS);
    if (minutes < 1) return '刚刚';
    if (minutes > 59) return `${Math.trunc(minutes / 60)}小时前`;
    return `${minutes}分钟前`;
  }
  if (d === 1) return '昨天';
  const md = `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
  return t.getFullYear() === now.getFullYear() ? md : `${t.getFullYear()}-${md}`;
}

/**
 * "天气 晴 25°C"; the service stores temperatures with their degree sign ("25°"), which is not
 * doubled.
 */
export function weatherText(weather: string, temperature: string): string {
  if (weather === '') return '';
  const degrees = temperature.replace(/°C?$/, '');
  return `天气 ${weather} ${degrees === '' ? '' : `${degrees}°C`}`;
}

/** The configured banner when it is not blank, none when it is; the built-in one until it is in. */
export function bannerUrlOf(config: AsyncValue<SystemConfig>): string {
  if (config.status === 'data') {
    const url = config.value.momentBannerUrl;
    return url.trim() === '' ? '' : url;
  }
  return ResourceUrl.resolve(DEFAULT_BANNER_PATH);
}

export type FeedRow<T> = { kind: 'day'; title: string; key: string } | { kind: 'moment'; moment: T };

/** The moments in the service's order with a day header wherever the day changes. */
export function feedRows<T extends { createTime: string }>(items: readonly T[], nowMs: number): FeedRow<T>[] {
  const rows: FeedRow<T>[] = [];
  let previous: string | null = null;
  for (const moment of items) {
    const key = dayKey(moment.createTime);
    if (key !== previous) rows.push({ kind: 'day', title: dayTitle(key, nowMs), key });
    previous = key;
    rows.push({ kind: 'moment', moment });
  }
  return rows;
}
