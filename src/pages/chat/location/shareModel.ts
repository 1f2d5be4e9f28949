import { idText, isActiveMember, shareData, shareLatLng, shareNumber } from '../../../models/LocationShare';
import type { LatLng } from '../../../utils/geodesy';
import { isMap, type JsonMap } from '../../../utils/json';
import { ResourceUrl, thumbUrl } from '../../../utils/ResourceUrl';

// What the sharing screen shows, computed from its state alone: the status line, the markers with
// their headings, the member strip and where a strip tap takes the map. None of it changes the state.

/** A member's last position and heading; a heading of exactly 0 means none is known. */
export interface MemberPosition {
  readonly lat: number;
  readonly lng: number;
  readonly heading: number;
}

export interface ShareView {
  readonly members: readonly JsonMap[];
  readonly memberLocations: ReadonlyMap<string, MemberPosition>;
  readonly selfId: string;
  readonly selfAvatar: string;
  readonly ownPosition: LatLng;
  readonly hasOwnPosition: boolean;
  readonly myDirection: number;
}

export interface MarkerSpec {
  /** "self" for the own marker, else the member's user id. */
  readonly key: string;
  readonly own: boolean;
  readonly label: string;
  /** Absolute URL, "" for the letter avatar. */
  readonly avatarUrl: string;
  readonly at: LatLng;
  /** Degrees clockwise; 0 draws no needle. */
  readonly heading: number;
}

export interface StripEntry {
  readonly userId: string;
  readonly name: string;
  /** The 96 px thumbnail's URL, "" for the letter. */
  readonly thumb: string;
  readonly online: boolean;
}

export const statusText = (members: readonly JsonMap[]) =>
  `${members.filter(isActiveMember).length} 人正在共享`;

/** An avatar text as a URL: "" stays "", http(s) stays as it is, anything else joins the resource host. */
export function avatarUrl(avatar: string): string {
  return avatar === '' ? '' : ResourceUrl.resolve(avatar);
}

/** The letter of a letter avatar: the label's first character, "?" for none. */
export function avatarLetter(label: string): string {
  return label === '' ? '?' : Array.from(label)[0];
}

const memberOf = (members: readonly JsonMap[], userId: string) =>
  members.find((m) => idText(m.user_id) === userId);

/** The own marker first, then each other member that is in the list and active. */
export function buildMarkers(view: ShareView): MarkerSpec[] {
  const markers: MarkerSpec[] = [];
  if (view.hasOwnPosition) {
    const avatar = view.selfAvatar || idText(memberOf(view.members, view.selfId)?.avatar);
    markers.push({
      key: 'self',
      own: true,
      label: '我',
      avatarUrl: avatarUrl(avatar),
      at: view.ownPosition,
      heading: view.myDirection,
    });
  }
  for (const [userId, position] of view.memberLocations) {
    if (userId === view.selfId) continue;
    const member = memberOf(view.members, userId);
    if (!member || !isActiveMember(member)) continue;
    markers.push({
      key: userId,
      own: false,
      label: idText(member.name),
      avatarUrl: avatarUrl(idText(member.avatar)),
      at: { lat: position.lat, lng: position.lng },
      heading: position.heading,
    });
  }
  return markers;
}

export function memberStrip(members: readonly JsonMap[]): StripEntry[] {
  return members.filter(isActiveMember).map((m) => {
    const avatar = avatarUrl(idText(m.avatar));
    return {
      userId: idText(m.user_id),
      name: idText(m.name),
      thumb: avatar === '' ? '' : thumbUrl(avatar, 96),
      online: m.online === true || m.online === 1,
    };
  });
}

/** Where a tap on a strip member takes the map: its live position, its last known one, or the own. */
export function stripTarget(view: ShareView, userId: string): LatLng | null {
  const live = userId === '' ? undefined : view.memberLocations.get(userId);
  if (live) return { lat: live.lat, lng: live.lng };
  try {
    const last = shareLatLng(memberOf(view.members, userId)?.last_location);
    if (last) return last;
  } catch {
    // An unreadable last position is no position.
  }
  return userId !== '' && userId === view.selfId ? view.ownPosition : null;
}

/** The members and positions of a detail, and who the signed-in user is in it. */
export function readDetail(detail: JsonMap) {
  const members = Array.isArray(detail.members)
    ? detail.members.map((m) => {
        if (!isMap(m)) throw new TypeError('member is not a map');
        return { ...m };
      })
    : [];
  const locations = new Map<string, MemberPosition>();
  for (const member of members) {
    if (!isActiveMember(member)) continue;
    const at = shareLatLng(member.last_location);
    const userId = idText(member.user_id);
    if (at && userId !== '') locations.set(userId, { ...at, heading: 0 });
  }
  const self = isMap(detail.self) ? detail.self : {};
  return { members, locations, selfId: idText(self.user_id), selfAvatar: idText(self.avatar) };
}

export interface MemberUpdate {
  readonly userId: string;
  readonly position: MemberPosition;
  /** The status the frame carries for a listed member, "" for none. */
  readonly status: string;
  readonly hasUser: boolean;
  readonly avatar: string;
}

/**
 * A "location_share_member_update" frame; none when it names no user or position, or stands at (0, 0).
 * A text that is no number throws, which drops the frame.
 */
export function readMemberUpdate(frame: JsonMap): MemberUpdate | { readonly zeroFor: string } | null {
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

/** The `user_id` of a frame or of its "data" object; "" for none. */
export function frameUserId(frame: JsonMap): string {
  return idText((isMap(frame.data) ? frame.data : frame).user_id);
}

/** The frame's "data" object when it has one, else the frame. */
export const frameData = (frame: JsonMap): JsonMap => shareData(frame) ?? frame;
