// The day picker's month: which cells lead, which days the month has, and how each day looks.

export interface Month {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

export type DayLook = 'selected' | 'future' | 'plain';

export interface DayCell {
  readonly day: number;
  /** As the history writes a day: the year unpadded, month and day of two digits. */
  readonly key: string;
  readonly look: DayLook;
  readonly today: boolean;
  readonly tappable: boolean;
}

export interface MonthGrid {
  /** Empty cells before the 1st: weeks start on Sunday. */
  readonly leading: number;
  readonly days: readonly DayCell[];
}

const pad = (n: number) => String(n).padStart(2, '0');

export const keyOf = (year: number, month: number, day: number): string =>
  `${year}-${pad(month)}-${pad(day)}`;

/** The date of a "yyyy-MM-dd" text, or null when it names none. */
export function parseDay(text: string): Date | null {
  const match = /^(\d{1,6})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  return date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

export function monthText({ year, month }: Month): string {
  return `${year}年${month}月`;
}

export function stepMonth({ year, month }: Month, by: number): Month {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function monthGrid({ year, month }: Month, selected: string, now: Date): MonthGrid {
  const first = new Date(year, month - 1, 1);
  // Monday = 1 … Sunday = 7, modulo 7.
  const leading = (((first.getDay() + 6) % 7) + 1) % 7;
  const last = new Date(year, month, 0).getDate();
  const todayKey = keyOf(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const days: DayCell[] = [];
  for (let day = 1; day <= last; day++) {
    const key = keyOf(year, month, day);
    const future = now.getTime() < new Date(year, month - 1, day).getTime();
    const look: DayLook = key === selected ? 'selected' : future ? 'future' : 'plain';
    days.push({ day, key, look, today: key === todayKey, tappable: look !== 'future' });
  }
  return { leading, days };
}
