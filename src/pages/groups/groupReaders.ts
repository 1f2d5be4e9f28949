import { asInt, asText, isMap, realText, type JsonMap } from '../../utils/json';

// Reading the group replies as the group pages do, and the place text they show and send.

/** A reply's group: the map under "data" when that is a map, else the reply; none for a reply that is no map. */
export function extractGroupData(reply: unknown): JsonMap | null {
  if (!isMap(reply)) return null;
  return isMap(reply.data) ? { ...reply.data } : { ...reply };
}

/** A member map as the pages keep it: id as text, name, avatar, role, "" for what is missing. */
export interface GroupMemberRow {
  id: string;
  name: string;
  avatar: string;
  role: string;
}

export const memberRow = (map: JsonMap): GroupMemberRow => ({
  id: asText(map.id) ?? '',
  name: typeof map.name === 'string' ? map.name : '',
  avatar: typeof map.avatar === 'string' ? map.avatar : '',
  role: typeof map.role === 'string' ? map.role : '',
});

export const membersOf = (value: unknown): GroupMemberRow[] =>
  Array.isArray(value) ? value.filter(isMap).map(memberRow) : [];

/** true for the number 1, the text "1" and true. */
export const isOn = (value: unknown): boolean => value === 1 || value === '1' || value === true;

/** The group info page's fields of one group map. */
export function readGroupFacts(map: JsonMap, fallbackName: string) {
  const text = (key: string) => (typeof map[key] === 'string' ? map[key] : undefined);
  const remark = map.remark ?? map.group_remark;
  return {
    groupName: text('group_name') ?? fallbackName,
    bulletin: text('bulletin') ?? '',
    location: text('location') ?? '',
    nickname: text('nickname') ?? '',
    remark: typeof remark === 'string' ? remark : '',
    isTop: isOn(map.top ?? map.is_top),
    isMuted: isOn(map.is_mute),
    myRole: text('my_role') ?? '',
    pendingJoinApplyCount:
      typeof map.pending_join_apply_count === 'number' ? Math.trunc(map.pending_join_apply_count) : 0,
    cloudSize: typeof map.cloud_size === 'number' ? Math.trunc(map.cloud_size) : 0,
    members: membersOf(map.member),
  };
}

/** A coordinate of a reply read through its text; none when missing or unparsable. */
export function coordinateOf(value: unknown): number | null {
  const text = asText(value);
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** What the location picker hands back. */
export interface PickedPlace {
  latitude?: number | null;
  longitude?: number | null;
  address?: string;
  name?: string;
}

/** The place text: the address, else the name, else both coordinates with 6 decimals, else "". */
export function placeText(picked: PickedPlace): string {
  const address = picked.address ?? '';
  if (address !== '') return address;
  const name = picked.name ?? '';
  if (name !== '') return name;
  const { latitude, longitude } = picked;
  if (typeof latitude === 'number' && typeof longitude === 'number') {
    return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
  }
  return '';
}

/** A coordinate as sent: the shortest decimal that reads back the same, a whole number keeping ".0". */
export const coordinateText = (value: number): string => realText(value);

/** A count given as a number, truncated; 0 otherwise. */
export const countOf = (value: unknown): number => (typeof value === 'number' ? (asInt(value) ?? 0) : 0);

/** The ids an invitation sends: picked rows' ids, without members already in and anything below 1. */
export function inviteIds(selected: readonly unknown[], members: readonly GroupMemberRow[]): number[] {
  const present = new Set(members.map((m) => m.id));
  return selected
    .filter(isMap)
    .map((row) => (row.id === undefined || row.id === null ? '' : String(row.id)))
    .filter((id) => id !== '' && !present.has(id))
    .map((id) => Number.parseInt(id, 10) || 0)
    .filter((id) => id >= 1);
}
