import type { EventRecord } from '../../../models/EventRecord';
import { DateUtils } from '../../../utils/DateUtils';

// The map's time filter: which events it draws by their "create_time".

export type EventFilterKey = 'all' | 'today' | 'day1' | 'day7' | 'hidden';

export type EventFilterIcon = 'grid' | 'calendarDay' | 'history' | 'calendarRange' | 'eyeOff';

export interface EventFilterOption {
  readonly key: EventFilterKey;
  readonly text: string;
  readonly icon: EventFilterIcon;
  /** How much the key lets through; a change to a higher rank may need events the cache lacks. */
  readonly rank: number;
}

/** The rows of the filter sheet, in their order. */
export const EVENT_FILTER_OPTIONS: readonly EventFilterOption[] = [
  { key: 'all', text: '全部显示', icon: 'grid', rank: 4 },
  { key: 'today', text: '今天', icon: 'calendarDay', rank: 1 },
  { key: 'day1', text: '最近1天', icon: 'history', rank: 2 },
  { key: 'day7', text: '最近7天', icon: 'calendarRange', rank: 3 },
  { key: 'hidden', text: '隐藏地图上所有事件', icon: 'eyeOff', rank: 0 },
];

export const DEFAULT_EVENT_FILTER: EventFilterKey = 'today';

const DAY_MS = 24 * 3600 * 1000;

export function filterRank(key: EventFilterKey): number {
  return EVENT_FILTER_OPTIONS.find((o) => o.key === key)?.rank ?? 0;
}

/** Whether changing the filter from one key to another must reload the area. */
export function filterChangeWidens(from: EventFilterKey, to: EventFilterKey): boolean {
  return filterRank(from) < filterRank(to);
}

/** The earliest creation time a key keeps, in local time; null for the keys without one. */
export function filterThreshold(key: EventFilterKey, nowMs: number): number | null {
  if (key === 'all' || key === 'hidden') return null;
  if (key === 'today') {
    const now = new Date(nowMs);
    return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  }
  return nowMs - (key === 'day1' ? DAY_MS : 7 * DAY_MS);
}

/**
 * The events a key lets through, in their order. An event without a readable "create_time" is kept:
 * the filter only drops what it knows to be older.
 */
export function applyEventFilter<E extends EventRecord>(
  events: readonly E[],
  key: EventFilterKey,
  nowMs: number,
): readonly E[] {
  if (key === 'hidden') return [];
  if (key === 'all' || events.length === 0) return events;
  const threshold = filterThreshold(key, nowMs)!;
  return events.filter((event) => {
    const text = event.createTime;
    if (text === '') return true;
    const time = DateUtils.parseDateTime(text);
    return time === undefined || time >= threshold;
  });
}
