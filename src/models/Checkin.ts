import type { LatLng } from '../utils/geodesy';
import { asBool, asInt, asList, asNumber, asText, isMap, parseIntText, textForm, type JsonMap } from '../utils/json';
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

/** One row of the user's check-in list. */
export interface CheckinSummary {
  readonly id: string;
  readonly type: string;
  readonly description: string;
  readonly startTime: string;
  readonly mileage: number;
  readonly pointCount: number;
}

/** The check-in list: bare, or under "data" or "list", with an optional numeric "total". */
export function readCheckinList(reply: unknown): Page<CheckinSummary> {
  const items = asList(reply)
    .filter(isMap)
    .map((json) => ({
      id: text(json.id),
      type: text(json.type),
      description: text(json.description),
      startTime: text(json.start_time),
      mileage: asNumber(json.mileage) ?? 0,
      pointCount: asInt(json.point_count) ?? 0,
    }));
  const total = isMap(reply) ? asInt(reply.total) : undefined;
  return { items, total: total ?? null };
}
