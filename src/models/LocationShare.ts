import type { LatLng } from '../utils/geodesy';
import { isMap, type JsonMap } from '../utils/json';

// What live location sharing reads of the service's replies and frames. Ids are compared as text.

export interface ShareSessionSummary {
  /** A session runs for the conversation. */
  readonly active: boolean;
  /** The running session's id; none when nothing runs. */
  readonly sessionId: string | null;
  readonly memberCount: number;
  /** The signed-in user may end it. */
  readonly canEnd: boolean;
}

export const NO_SHARE_SESSION: ShareSessionSummary = Object.freeze({
  active: false,
  sessionId: null,
  memberCount: 0,
  canEnd: false,
});

/** The text form of an id or a scalar; "" for none. */
export function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** The reply's "data" object when it has one, else the reply; none when it is not an object. */
export function shareData(reply: unknown): JsonMap | null {
  if (!isMap(reply)) return null;
  return isMap(reply.data) ? reply.data : reply;
}

/** The id of the session a start made; "" when none was made. */
export function readStartedSessionId(reply: unknown): string {
  return idText(shareData(reply)?.session_id);
}

function memberCount(value: unknown): number {
  const text = idText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** The current-session reply; none when it is not an object. Only a true flag and an id make it run. */
export function readCurrentSession(reply: unknown): ShareSessionSummary | null {
  const data = shareData(reply);
  if (!data) return null;
  const session = isMap(data.session) ? data.session : null;
  const sessionId = idText(session?.session_id ?? data.session_id);
  const active = data.has_active_session === true && sessionId !== '';
  if (!active) return NO_SHARE_SESSION;
  return {
    active,
    sessionId,
    memberCount: memberCount(session?.member_count ?? data.member_count),
    canEnd: session?.can_end === true || data.can_end === true,
  };
}

/** The detail reply as a map with text keys; none when it is not an object. */
export function readSessionDetail(reply: unknown): JsonMap | null {
  const data = shareData(reply);
  return data ? { ...data } : null;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A coordinate or heading: a number as it is, a text parsed as a real; anything else is missing. A text
 * that is no number fails the whole reading that meets it.
 */
export function shareNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL.test(text)) throw new TypeError('not a number');
    return Number(text);
  }
  return undefined;
}

/** A position under "latitude" (else "lat") and "longitude" (else "lng"); none unless both are there. */
export function shareLatLng(location: unknown): LatLng | null {
  if (!isMap(location)) return null;
  const lat = shareNumber(location.latitude ?? location.lat);
  const lng = shareNumber(location.longitude ?? location.lng);
  return lat === undefined || lng === undefined ? null : { lat, lng };
}

/** Joined, or online as true or 1. */
export function isActiveMember(member: JsonMap): boolean {
  return member.join_status === 'joined' || member.online === true || member.online === 1;
}

/** The members of a detail; anything but a list is none. */
export function detailMembers(detail: JsonMap): JsonMap[] {
  return Array.isArray(detail.members) ? detail.members.filter(isMap).map((m) => ({ ...m })) : [];
}
