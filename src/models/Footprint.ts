import { isMap, textForm, type JsonMap } from '../utils/json';
import { ResourceUrl } from '../utils/ResourceUrl';
import type { CheckinSummary } from './Checkin';
import { listItems } from './Checkin';

// The footprint timeline: check-ins and footprint records (events published, navigations started)
// of one day, newest first, and the days of a month that hold any.

export type FootprintKind = 'checkin' | 'nav' | 'record';

export interface FootprintItem {
  readonly id: string;
  readonly kind: FootprintKind;
  readonly title: string;
  /** The address line. */
  readonly subtitle: string;
  /** As sent. */
  readonly startTime: string;
  /** A recorded track rather than a single point. */
  readonly isMulti: boolean;
  /** Absolute, or "". */
  readonly coverUrl: string;
  readonly summary: string;
  /** The event a record points to; "" for none. */
  readonly eventId: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));
const two = (n: number) => String(n).padStart(2, '0');

/** "2025-03-07": the year unpadded. */
export const dayKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const monthKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}`;

/** Hours and minutes ("01:05"), minutes alone below an hour ("05"); "" below a second. */
export function formatFootprintDuration(seconds: number): string {
  if (!(seconds >= 1)) return '';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return h >= 1 ? `${two(h)}:${two(m)}` : two(m);
}

export function footprintFromCheckin(c: CheckinSummary): FootprintItem {
  const duration = formatFootprintDuration(c.duration);
  return {
    id: c.id,
    kind: 'checkin',
    title: c.description,
    subtitle: c.address,
    startTime: c.startTime,
    isMulti: c.type === 'multi',
    coverUrl: ResourceUrl.resolve(c.cover),
    summary: `${c.pointCount}点 · ${c.mileage.toFixed(2)}公里${duration === '' ? '' : ` · ${duration}`}`,
    eventId: '',
  };
}

export function readFootprintRecord(json: JsonMap): FootprintItem {
  const type = text(json.type) || 'event';
  const event = isMap(json.event) ? json.event : null;
  const images = event && Array.isArray(event.image) ? event.image : [];
  const start = text(json.start_address).trim();
  return {
    id: text(json.id),
    kind: type === 'navigation' ? 'nav' : 'record',
    title: text(json.title),
    subtitle: start !== '' ? start : text(json.end_address),
    startTime: text(json.start_time),
    isMulti: false,
    coverUrl: ResourceUrl.resolve(images.length > 0 ? text(images[0]) : ''),
    summary: '',
    eventId: event ? text(event.id) : '',
  };
}

export function readFootprintList(reply: unknown): FootprintItem[] {
  return listItems(reply).map(readFootprintRecord);
}

/** Check-ins first, then records, each in reply order, then by start time, greatest text first. */
export function mergeTimeline(checkins: readonly CheckinSummary[], records: readonly FootprintItem[]) {
  const all = [...checkins.map(footprintFromCheckin), ...records];
  return all.sort((a, b) => (a.startTime < b.startTime ? 1 : a.startTime > b.startTime ? -1 : 0));
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The date and time as written, or null when it is no ISO 8601 date. */
export function parseStartTime(
  s: string,
): { y: number; mo: number; d: number; h: number; mi: number } | null {
  const m = DATE_TIME.exec(s.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return null;
  return { y, mo, d, h, mi };
}

/** The day keys of the start times, each once. */
export function dataDates(startTimes: readonly string[]): Set<string> {
  const days = new Set<string>();
  for (const s of startTimes) {
    const t = parseStartTime(s);
    if (t) days.add(`${t.y}-${two(t.mo)}-${two(t.d)}`);
  }
  return days;
}

/** "03-07 14:05", or the text as sent when it is no date and time. */
export function footprintTimeText(s: string): string {
  const t = parseStartTime(s);
  return t ? `${two(t.mo)}-${two(t.d)} ${two(t.h)}:${two(t.mi)}` : s;
}
