// Message time texts, always in the device's local time zone.

const FIVE_MINUTES_MS = 5 * 60 * 1000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// Date-time text as the service writes it: ISO 8601 with or without hyphens, time after a blank or "T",
// optional seconds, fraction and zone; no zone means local time.
const DATE_TIME =
  /^([+-]?\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

export const DateUtils = {
  /** Local "yyyy-MM-dd HH:mm:ss", every field but the year with two digits. */
  formatLocalDateTime(timeMs: number): string {
    const d = new Date(timeMs);
    return (
      `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
      `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
    );
  },

  /** "HH:mm" today, "昨天 HH:mm" yesterday, "MM-dd HH:mm" this year, else "yyyy-MM-dd HH:mm". */
  formatMessageTime(timeMs: number, nowMs: number = Date.now()): string {
    const t = new Date(timeMs);
    const now = new Date(nowMs);
    const hm = `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
    if (sameDay(t, now)) return hm;
    // Calendar arithmetic rather than 24 hours back, so a day with a clock change still has one yesterday.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (sameDay(t, yesterday)) return `昨天 ${hm}`;
    const md = `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
    if (t.getFullYear() === now.getFullYear()) return `${md} ${hm}`;
    return `${t.getFullYear()}-${md} ${hm}`;
  },

  /** A label goes between two messages on different days, or more than five minutes apart. */
  shouldShowTime(timeMs: number, previousMs: number): boolean {
    if (!sameDay(new Date(timeMs), new Date(previousMs))) return true;
    return Math.abs(timeMs - previousMs) > FIVE_MINUTES_MS;
  },

  /**
   * Milliseconds since the epoch of a date-time text such as "2024-05-06 12:30:00" (local time) or
   * "2024-05-06T12:30:00Z"; undefined when the text is not one. Never goes through `new Date(text)`,
   * whose reading of zone-less text differs between engines.
   */
  parseDateTime(text: string): number | undefined {
    const m = DATE_TIME.exec(text.trim());
    if (!m) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const d = new Date(0);
    if (m[8] === undefined) {
      // setFullYear keeps years below 100 as they are, unlike the Date constructor.
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, ms);
      return d.getTime();
    }
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    if (m[9] === undefined) return d.getTime();
    const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? 0);
    return d.getTime() - (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000;
  },
};
