import type { LatLng } from '../utils/geodesy';
import { asBool, asInt, asNumber, asText, isMap, parseIntText, textForm, type JsonMap } from '../utils/json';
import type { Page } from './Page';

// Check-ins as the service gives them: the reply of a start or a single check-in, the unfinished track
// check-in that the check-in page offers to resume, and one check-in's detail with its route and points.

/** A photo point of a running track check-in, as the check-in page keeps and draws it. */
export interface CheckinPointEntry {
  readonly id: string;
  readonly description: string;
  /** Coordinates in their text form; one that does not parse stands at 0. */
  readonly lat: string;
  readonly lng: string;
  readonly address: string;
  readonly photos: readonly string[];
}

/** The user's unfinished track check-in (or appended segment). */
export interface ActiveCheckin {
  /** 0 when the reply names none. */
  readonly id: number;
  readonly type: string;
  readonly status: string;
  readonly isAppending: boolean;
  readonly description: string;
  readonly points: readonly CheckinPointEntry[];
}

/** A photo point of a check-in's detail. */
export interface CheckinDetailPoint {
  /** null when the value does not parse as a number. */
  readonly lat: number | null;
  readonly lng: number | null;
  readonly description: string;
  readonly address: string;
  readonly createTime: string;
  /** Resource paths or URLs as the service gave them. */
  readonly photos: readonly string[];
}

export interface CheckinDetail {
  readonly type: string;
  readonly description: string;
  readonly startTime: string;
  readonly endTime: string;
  /** Kilometres. */
  readonly mileage: number;
  /** Whole seconds. */
  readonly duration: number;
  readonly points: readonly CheckinDetailPoint[];
  /** The recorded segments, each with at least one position; never joined to each other. */
  readonly segments: readonly (readonly LatLng[])[];
  readonly canDelete: boolean;
  readonly deleteBlockedReason: string;
}

const text = (value: unknown): string => asText(value) ?? '';

/** A number from a number or its text; null otherwise. */
function coordinate(value: unknown): number | null {
  return typeof value === 'number' || typeof value === 'string' ? (asNumber(value) ?? null) : null;
}

function photosOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((p) => {
    const t = asText(p);
    return t === undefined ? [] : [t];
  });
}

function readPointEntry(json: JsonMap): CheckinPointEntry {
  return {
    id: text(json.id ?? json.point_id),
    description: text(json.description),
    lat: json.lat === undefined || json.lat === null ? '' : textForm(json.lat),
    lng: json.lng === undefined || json.lng === null ? '' : textForm(json.lng),
    address: text(json.address),
    photos: photosOf(json.photos),
  };
}

const mapsOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isMap) : []);

/** The id a start reply names; 0 when the reply is no object or names none. */
export function readStartedCheckinId(reply: unknown): number {
  if (!isMap(reply)) return 0;
  const id = asInt(reply.id);
  return id !== undefined && id > 0 ? id : 0;
}

/** The id of a check-in the service confirmed, as text; null when the reply names none. */
export function readConfirmedCheckinId(reply: unknown): string | null {
  if (!isMap(reply) || reply.id === undefined || reply.id === null) return null;
  return textForm(reply.id);
}

/** The id of a new photo point, as text; "" when the reply names none. */
export function readPointId(reply: unknown): string {
  if (!isMap(reply) || reply.point_id === undefined || reply.point_id === null) return '';
  return textForm(reply.point_id);
}

/** The address an upload reply names for a photo: its short address, else its URL; null for neither. */
export function readCheckinPhotoUrl(reply: unknown): string | null {
  if (!isMap(reply)) return null;
  for (const key of ['short_url', 'url']) {
    const value = reply[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return null;
}

/** The unfinished check-in; null when the reply is no object (there is none). */
export function readActiveCheckin(reply: unknown): ActiveCheckin | null {
  if (!isMap(reply)) return null;
  return {
    id: asInt(reply.id) ?? 0,
    type: text(reply.type),
    status: text(reply.status),
    isAppending: asBool(reply.is_appending),
    description: text(reply.description),
    points: mapsOf(reply.points).map(readPointEntry),
  };
}

function positionOf(json: JsonMap): LatLng | null {
  const lat = coordinate(json.lat) ?? 0;
  const lng = coordinate(json.lng) ?? 0;
  return lat === 0 && lng === 0 ? null : { lat, lng };
}

/**
 * The segments of a route: one segment when no element is a list; otherwise each list element is a
 * segment, and each run of plain elements between them one more, in the order they stand.
 */
export function readRouteSegments(route: unknown): LatLng[][] {
  if (!Array.isArray(route)) return [];
  const groups: unknown[][] = [];
  let run: unknown[] | null = null;
  for (const element of route) {
    if (Array.isArray(element)) {
      run = null;
      groups.push(element);
    } else {
      if (run === null) groups.push((run = []));
      run.push(element);
    }
  }
  return groups
    .map((group) => group.filter(isMap).flatMap((json) => positionOf(json) ?? []))
    .filter((segment) => segment.length > 0);
}

function readDetailPoint(json: JsonMap): CheckinDetailPoint {
  return {
    lat: coordinate(json.lat),
    lng: coordinate(json.lng),
    description: text(json.description),
    address: text(json.address),
    createTime: text(json.create_time),
    photos: photosOf(json.photos),
  };
}

/** One check-in's detail; null when the reply is no object. */
export function readCheckinDetail(reply: unknown): CheckinDetail | null {
  if (!isMap(reply)) return null;
  const duration = reply.duration === undefined || reply.duration === null ? null : textForm(reply.duration);
  return {
    type: text(reply.type),
    description: text(reply.description),
    startTime: text(reply.start_time),
    endTime: text(reply.end_time),
    mileage: asNumber(reply.mileage) ?? 0,
    duration: (duration === null ? null : parseIntText(duration)) ?? 0,
    points: mapsOf(reply.points).map(readDetailPoint),
    segments: readRouteSegments(reply.route),
    canDelete: reply.can_delete !== false,
    deleteBlockedReason: text(reply.delete_blocked_reason),
  };
}

// A check-in as the check-in list gives it. Numbers are read from their text form: a count or a
// length that does not parse counts as 0.

export interface CheckinSummary {
  readonly id: string;
  /** "single" or "multi"; "single" when the reply names none. */
  readonly type: string;
  readonly description: string;
  /** As sent, "yyyy-MM-dd HH:mm:ss". */
  readonly startTime: string;
  readonly pointCount: number;
  /** Kilometres. */
  readonly mileage: number;
  /** Whole seconds. */
  readonly duration: number;
  /** As sent; resolve before use. */
  readonly cover: string;
  readonly address: string;
}

const listText = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));
const REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const realOr0 = (v: unknown) => (REAL.test(listText(v)) ? Number(listText(v)) : 0);

/**
 * The items of a list reply: a bare list, one under "data", or one under "data" of "data"; an element
 * that is no map fails the read.
 */
export function listItems(reply: unknown): JsonMap[] {
  let list: unknown = [];
  if (Array.isArray(reply)) list = reply;
  else if (isMap(reply) && Array.isArray(reply.data)) list = reply.data;
  else if (isMap(reply) && isMap(reply.data) && Array.isArray(reply.data.data)) list = reply.data.data;
  return (list as unknown[]).map((element) => {
    if (!isMap(element)) throw new TypeError('列表数据格式错误');
    return element;
  });
}

export function readCheckinSummary(json: JsonMap): CheckinSummary {
  return {
    id: listText(json.id),
    type: listText(json.type) || 'single',
    description: listText(json.description),
    startTime: listText(json.start_time),
    pointCount: parseIntText(listText(json.point_count)) ?? 0,
    mileage: realOr0(json.mileage),
    duration: parseIntText(listText(json.duration)) ?? 0,
    cover: listText(json.cover),
    address: listText(json.address),
  };
}

export function readCheckinList(reply: unknown): Page<CheckinSummary> {
  const total = isMap(reply) && typeof reply.total === 'number' ? reply.total : null;
  return { items: listItems(reply).map(readCheckinSummary), total };
}
