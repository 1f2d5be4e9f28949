import { dayKey } from '../../../models/Footprint';

// The seven-day strip and the month grid of the footprint page, on local calendar dates.

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;
export const MONTHS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];

export const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
export const startOfMonth = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);
const plusDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
export const plusMonths = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth() + n, 1);

export interface StripDate {
  readonly key: string;
  readonly day: string;
  readonly weekday: string;
  readonly date: Date;
}

export interface CalendarCell {
  readonly key: string;
  readonly day: string;
  readonly inMonth: boolean;
  readonly date: Date;
}

/** The selected day in the middle, three days either side. */
export function stripDates(active: Date): StripDate[] {
  return Array.from({ length: 7 }, (_, i) => {
    const date = plusDays(active, i - 3);
    return { key: dayKey(date), day: String(date.getDate()), weekday: WEEKDAYS[date.getDay()], date };
  });
}

/** Six weeks from Sunday: the last days of the month before, the month, the first days of the next. */
export function calendarCells(month: Date): CalendarCell[] {
  const first = startOfMonth(month);
  const leading = first.getDay();
  return Array.from({ length: 42 }, (_, i) => {
    const date = plusDays(first, i - leading);
    return {
      key: dayKey(date),
      day: String(date.getDate()),
      inMonth: date.getMonth() === first.getMonth(),
      date,
    };
  });
}

export const monthTitle = (month: Date) => `${month.getFullYear()}年${MONTHS[month.getMonth()]}`;
