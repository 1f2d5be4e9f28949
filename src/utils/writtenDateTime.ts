// A date-time text read by pattern into the fields it was written with: no time-zone conversion, so
// "2024-05-06T23:30:00Z" gives day 6 whatever the device's zone. Screens that show a time "as written"
// use this; DateUtils.parseDateTime is for instants.

export interface WrittenDateTime {
  readonly year: number;
  /** 1–12 */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

// ISO 8601 as the service writes it: date with or without hyphens, time after a blank or "T", optional
// seconds, fraction and zone (the zone is accepted and ignored).
const PATTERN =
  /^([+-]?\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?(?: ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** The written fields of a date-time text, or undefined when it is no valid date-time. */
export function parseWrittenDateTime(text: string): WrittenDateTime | undefined {
  const m = PATTERN.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, hour, minute, second };
}
