import { isActiveMember, type ShareMember, type ShareSessionDetail } from '../../../models/LocationShare';
import type { LatLng } from '../../../utils/geodesy';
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
  readonly members: readonly ShareMember[];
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

export const statusText = (members: readonly ShareMember[]) =>
  `${members.filter(isActiveMember).length} 人正在共享`;

/** An avatar text as a URL: "" stays "", http(s) stays as it is, anything else joins the resource host. */
export function avatarUrl(avatar: string): string {
  return avatar === '' ? '' : ResourceUrl.resolve(avatar);
}

/** The letter of a letter avatar: the label's first character, "?" for none. */
export function avatarLetter(label: string): string {
  return label === '' ? '?' : Array.from(label)[0];
}

const memberOf = (members: readonly ShareMember[], userId: string) =>
  members.find((m) => m.userId === userId);

/** The own marker first, then each other member that is in the list and active. */
export function buildMarkers(view: ShareView): MarkerSpec[] {
  const markers: MarkerSpec[] = [];
  if (view.hasOwnPosition) {
    const avatar = view.selfAvatar || (memberOf(view.members, view.selfId)?.avatar ?? '');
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
      label: member.name,
      avatarUrl: avatarUrl(member.avatar),
      at: { lat: position.lat, lng: position.lng },
      heading: position.heading,
    });
  }
  return markers;
}

export function memberStrip(members: readonly ShareMember[]): StripEntry[] {
  return members.filter(isActiveMember).map((m) => {
    const avatar = avatarUrl(m.avatar);
    return {
      userId: m.userId,
      name: m.name,
      thumb: avatar === '' ? '' : thumbUrl(avatar, 96),
      online: m.online,
    };
  });
}

/** Where a tap on a strip member takes the map: its live position, its last known one, or the own. */
export function stripTarget(view: ShareView, userId: string): LatLng | null {
  const live = userId === '' ? undefined : view.memberLocations.get(userId);
  if (live) return { lat: live.lat, lng: live.lng };
  // An unreadable last position was read as none.
  const last = memberOf(view.members, userId)?.lastLocation;
  if (last) return last;
  return userId !== '' && userId === view.selfId ? view.ownPosition : null;
}

/** The members and positions of a detail, and who the signed-in user is in it. */
export function sessionView(detail: ShareSessionDetail) {
  const locations = new Map<string, MemberPosition>();
  for (const member of detail.members) {
    const at = member.lastLocation;
    if (isActiveMember(member) && at && member.userId !== '')
      locations.set(member.userId, { ...at, heading: 0 });
  }
  return { members: detail.members, locations, selfId: detail.selfId, selfAvatar: detail.selfAvatar };
}
