// The service writes Beijing time ("yyyy-MM-dd HH:mm:ss", no zone), whatever the zone of the machine it
// runs on.

const BEIJING = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * Plain numbers with month counted from 1, unlike the 0-based month of a JavaScript Date.
 */
export interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function beijingParts(ms: number): DateTimeParts {
  // Separators such as "-" and ":" arrive as literal parts and are skipped. Number() drops leading
  // zeros, so "08" becomes 8 and has to be padded again before it is printed.
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const p of BEIJING.formatToParts(new Date(ms)))
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const { year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0 } = parts;
  return { year, month, day, hour, minute, second };
}

const pad = (n: number) => String(n).padStart(2, '0');

export function beijingDateTime(ms: number): string {
  const p = beijingParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** Milliseconds since Beijing's last midnight. */
export function sinceBeijingMidnight(ms: number): number {
  const p = beijingParts(ms);
  // The parts stop at whole seconds, so the milliseconds come from the input: 01:02:03.456 in
  // Beijing gives 3,723,000 + 456 = 3,723,456.
  return ((p.hour * 60 + p.minute) * 60 + p.second) * 1000 + (ms % 1000);
}
