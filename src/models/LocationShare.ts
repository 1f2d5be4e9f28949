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

export interface ShareMember {
  readonly userId: string;
  readonly name: string;
  readonly avatar: string;
  /** "joined" marks an active member; the screen itself writes "offline" and the statuses updates carry. */
  readonly joinStatus: string;
  /** "online" is true or 1. */
  readonly online: boolean;
  /** The last known position; none when missing (or unreadable, for a member that is not active). */
  readonly lastLocation: LatLng | null;
}

export interface ShareSessionDetail {
  readonly members: readonly ShareMember[];
  /** The signed-in user as the session knows it; "" when the reply says nothing. */
  readonly selfId: string;
  readonly selfAvatar: string;
  /** The member names of the reply, for the log. */
  readonly keys: readonly string[];
}

/** The text form of an id or a scalar; "" for none. */
export function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** The reply's "data" object when it has one, else the reply; none when it is not an object. */
function shareData(reply: unknown): JsonMap | null {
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

/** Joined, or online. */
export function isActiveMember(member: ShareMember): boolean {
  return member.joinStatus === 'joined' || member.online;
}

/** One member; an active member's unreadable last position fails the reading, another's is none. */
export function readShareMember(json: JsonMap): ShareMember {
  const partial = {
    userId: idText(json.user_id),
    name: idText(json.name),
    avatar: idText(json.avatar),
    joinStatus: idText(json.join_status),
    online: json.online === true || json.online === 1,
  };
  let lastLocation: LatLng | null;
  try {
    lastLocation = shareLatLng(json.last_location);
  } catch (error) {
    if (isActiveMember({ ...partial, lastLocation: null })) throw error;
    lastLocation = null;
  }
  return { ...partial, lastLocation };
}

/** The detail reply; none when it is not an object. A member that is not an object fails the reading. */
export function readSessionDetail(reply: unknown): ShareSessionDetail | null {
  const data = shareData(reply);
  if (!data) return null;
  const members = Array.isArray(data.members)
    ? data.members.map((m) => {
        if (!isMap(m)) throw new TypeError('member is not a map');
        return readShareMember(m);
      })
    : [];
  const self = isMap(data.self) ? data.self : {};
  return { members, selfId: idText(self.user_id), selfAvatar: idText(self.avatar), keys: Object.keys(data) };
}

// ---- frames ---------------------------------------------------------------------------------------

/** What every frame carries, read from its "data" object when it has one, else from the frame. */
export interface ShareFrame {
  /** The "user_id" of its "user" object, else of its "sender" object, else its own: whom the log names. */
  readonly actorId: string;
  /** Its own "user_id". */
  readonly userId: string;
  readonly sessionId: string;
}

export interface MemberUpdate {
  readonly userId: string;
  /** A heading of exactly 0 means none is known. */
  readonly position: { readonly lat: number; readonly lng: number; readonly heading: number };
  /** The status the frame carries for a listed member, "" for none. */
  readonly status: string;
  readonly hasUser: boolean;
  readonly avatar: string;
}

export interface MemberUpdateFrame extends ShareFrame {
  /**
   * None when it names no user or position; `zeroFor` when it stands at (0, 0); "unreadable" when a
   * text in it is no number, which drops the frame.
   */
  readonly update: MemberUpdate | { readonly zeroFor: string } | 'unreadable' | null;
}

export interface ShareVoiceFrame extends ShareFrame {
  readonly senderId: string;
  /** None when the sender has no name. */
  readonly senderName: string | null;
  /** The clip's path or URL, "" for none. */
  readonly path: string;
}

export interface ShareStartedFrame extends ShareFrame {
  readonly chatType: string;
  readonly chatId: string;
  readonly creatorId: string;
}

/** The socket's own "status" event. */
export interface ShareSocketStatus {
  readonly status: string;
}

// Frames come as maps; anything else reads as an empty one.
const frameMap = (frame: unknown): JsonMap => (isMap(frame) ? frame : {});

export function readShareFrame(raw: unknown): ShareFrame {
  const frame = frameMap(raw);
  const data = shareData(frame) ?? frame;
  const who = isMap(data.user) ? data.user : isMap(data.sender) ? data.sender : data;
  return { actorId: idText(who.user_id), userId: idText(data.user_id), sessionId: idText(data.session_id) };
}

/** A member update is read from a "data" member when the frame has one: another kind drops it. */
function memberUpdateOf(frame: JsonMap): MemberUpdateFrame['update'] {
  const data = 'data' in frame ? frame.data : frame;
  if (!isMap(data)) return null;
  const user = isMap(data.user) ? data.user : null;
  const location = isMap(data.location) ? data.location : null;
  const userId = idText(user?.user_id);
  const lat = location ? shareNumber(location.latitude ?? location.lat) : undefined;
  const lng = location ? shareNumber(location.longitude ?? location.lng) : undefined;
  if (userId === '' || lat === undefined || lng === undefined) return null;
  if (Math.abs(lat) < 0.001 && Math.abs(lng) < 0.001) return { zeroFor: userId };
  return {
    userId,
    position: { lat, lng, heading: shareNumber(location?.direction) ?? 0 },
    status: idText(data.status ?? user?.status),
    hasUser: user !== null,
    avatar: idText(user?.avatar),
  };
}

export function readMemberUpdateFrame(raw: unknown): MemberUpdateFrame {
  const frame = frameMap(raw);
  let update: MemberUpdateFrame['update'];
  try {
    update = memberUpdateOf(frame);
  } catch {
    update = 'unreadable';
  }
  return { ...readShareFrame(frame), update };
}

export function readShareVoiceFrame(raw: unknown): ShareVoiceFrame {
  const frame = frameMap(raw);
  const data = shareData(frame) ?? frame;
  const sender = isMap(data.sender) ? data.sender : {};
  return {
    ...readShareFrame(frame),
    senderId: idText(sender.user_id),
    senderName: sender.name === undefined || sender.name === null ? null : idText(sender.name),
    path: isMap(data.file) ? idText(data.file.path) : '',
  };
}

export function readShareStartedFrame(raw: unknown): ShareStartedFrame {
  const frame = frameMap(raw);
  const data = shareData(frame) ?? frame;
  return {
    ...readShareFrame(frame),
    chatType: idText(data.chat_type),
    chatId: idText(data.chat_id),
    creatorId: idText(data.creator_user_id),
  };
}

export function readShareSocketStatus(frame: unknown): ShareSocketStatus {
  return { status: isMap(frame) ? idText(frame.status) : idText(frame) };
}

/** Each event the location-share screens hear, with what its frame is read into. */
export const SHARE_FRAME_READERS = {
  location_share_subscribe_ack: readShareFrame,
  location_share_update_ack: readShareFrame,
  location_share_member_update: readMemberUpdateFrame,
  location_share_member_joined: readShareFrame,
  location_share_member_left: readShareFrame,
  location_share_member_offline: readShareFrame,
  location_share_ended: readShareFrame,
  location_share_voice_message: readShareVoiceFrame,
  location_share_started: readShareStartedFrame,
  status: readShareSocketStatus,
} as const;

export type ShareEvents = {
  readonly [E in keyof typeof SHARE_FRAME_READERS]: ReturnType<(typeof SHARE_FRAME_READERS)[E]>;
};
