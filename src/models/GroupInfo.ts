import { asText, isMap, type JsonMap } from '../utils/json';
import { contactText } from './contactValues';
import { GroupMemberInfo } from './GroupMemberInfo';

// One group as the group-info reply gives it. The info page, the management page, the QR card, the
// conversation screen and the forwarding page all read this one record; where they read a key in their
// own ways (the members, the QR card's name, avatars and switch), the record carries each reading.

export type GroupSwitchKey =
  'qrcode_enabled' | 'join_need_confirm' | 'allow_member_delete_shared' | 'allow_view_history';

const SWITCH_KEYS: readonly GroupSwitchKey[] = [
  'qrcode_enabled',
  'join_need_confirm',
  'allow_member_delete_shared',
  'allow_view_history',
];

/** What the group's QR card shows, each field null where the card falls back to what it was given. */
export interface GroupCard {
  /** "group_name", else "name", as text. */
  readonly name: string | null;
  /** "group_id", else "id", as text. */
  readonly id: string | null;
  readonly qrcodeUrl: string;
  /** Off only for false, 0, "0" and "false". */
  readonly qrcodeEnabled: boolean;
  /** The mosaic's pictures as given, at most nine. */
  readonly avatarUrls: readonly string[];
}

/**
 * A member as the group pages keep one: every member map is kept, ids and names that may be missing
 * included, each value as its text.
 */
export interface GroupMemberRow {
  /** "" when missing. */
  readonly id: string;
  /** "" when missing. */
  readonly name: string;
  /** As given, not resolved; "" when missing. */
  readonly avatar: string;
  /** As given; "" when missing. */
  readonly role: string;
}

export interface GroupInfo {
  /** "group_name" when it is a text. */
  readonly groupName: string | null;
  readonly bulletin: string;
  readonly location: string;
  /** The signed-in user's nickname in the group. */
  readonly nickname: string;
  /** The signed-in user's own name for the group: "remark", else "group_remark". */
  readonly remark: string;
  /** "top", else "is_top", as a flag; null when neither is given. */
  readonly isTop: boolean | null;
  readonly isMuted: boolean;
  /** The signed-in user's role as the service wrote it; "" when absent. */
  readonly myRole: string;
  readonly pendingJoinApplyCount: number;
  /** Bytes of cloud storage the group's shared files use. */
  readonly cloudSize: number;
  readonly lat: number | null;
  readonly lng: number | null;
  /** The policy switches, each only when the reply gives it as a JSON boolean. */
  readonly switches: Readonly<Record<GroupSwitchKey, boolean | null>>;
  /** The members with a usable id and name, as the conversation screen reads them. */
  readonly members: readonly GroupMemberInfo[];
  /** The list under "member", else "members", every map kept; entries that are no maps are skipped. */
  readonly memberRows: readonly GroupMemberRow[];
  /** "group_member", else the length of the member list; null when neither is given. */
  readonly memberCount: number | null;
  readonly card: GroupCard;
}

/** true for the number 1, the text "1" and true. */
export const isOn = (value: unknown): boolean => value === 1 || value === '1' || value === true;

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A coordinate read through its text; none when missing or unparsable. */
export function coordinateOf(value: unknown): number | null {
  const text = asText(value);
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

const cardText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The first key the map holds (a null value counts), or undefined. */
function cardFirst(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (key in map && map[key] !== undefined) return map[key];
  return undefined;
}

function readCard(info: JsonMap): GroupCard {
  const name = cardFirst(info, ['group_name', 'name']);
  const id = cardFirst(info, ['group_id', 'id']);
  const enabled = info.qrcode_enabled;
  const avatar = info.avatar;
  const list =
    Array.isArray(avatar) && avatar.length > 0
      ? avatar
      : cardFirst(info, ['avatars', 'members_avatar', 'members', 'member']);
  const urls = (Array.isArray(list) ? list : [])
    .map((item) =>
      isMap(item) ? cardText(cardFirst(item, ['avatar_url', 'avatarUrl', 'url', 'avatar'])) : cardText(item),
    )
    .filter((url) => url !== '')
    .slice(0, 9);
  return {
    name: name === undefined ? null : cardText(name),
    id: id === undefined ? null : cardText(id),
    qrcodeUrl: cardText(cardFirst(info, ['qrcode', 'qr_code', 'qrcode_url', 'qrCode'])),
    qrcodeEnabled: !(enabled === false || enabled === 0 || enabled === '0' || enabled === 'false'),
    avatarUrls: urls,
  };
}

const present = (v: unknown) => v !== undefined && v !== null;
const entryText = (v: unknown) => (present(v) ? contactText(v) : '');

function readRows(info: JsonMap): GroupMemberRow[] {
  const list = present(info.member) ? info.member : info.members;
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((m) => ({
    id: entryText(m.id),
    name: entryText(m.name),
    avatar: entryText(m.avatar),
    role: entryText(m.role),
  }));
}

/**
 * A group-info reply, its "data" map when it has one; null when the reply is no map. A role that is no
 * text or a pending count that is no number fails the read: the reply is not what the screens read.
 */
export function readGroupInfo(reply: unknown): GroupInfo | null {
  if (!isMap(reply)) return null;
  const info = isMap(reply.data) ? reply.data : reply;
  const role = info.my_role;
  if (role !== undefined && role !== null && typeof role !== 'string')
    throw new TypeError('my_role is not a text');
  const pending = info.pending_join_apply_count;
  if (pending !== undefined && pending !== null && typeof pending !== 'number')
    throw new TypeError('pending_join_apply_count is not a number');
  const remark = info.remark ?? info.group_remark;
  const top = info.top ?? info.is_top;
  const members = info.member;
  let memberCount: number | null = null;
  if (typeof info.group_member === 'number') memberCount = Math.trunc(info.group_member);
  else if (Array.isArray(members)) memberCount = members.length;
  const switches = {} as Record<GroupSwitchKey, boolean | null>;
  for (const key of SWITCH_KEYS) {
    const value = info[key];
    switches[key] = typeof value === 'boolean' ? value : null;
  }
  return {
    groupName: typeof info.group_name === 'string' ? info.group_name : null,
    bulletin: textOrEmpty(info.bulletin),
    location: textOrEmpty(info.location),
    nickname: textOrEmpty(info.nickname),
    remark: textOrEmpty(remark),
    isTop: top === undefined || top === null ? null : isOn(top),
    isMuted: isOn(info.is_mute),
    myRole: typeof role === 'string' ? role : '',
    pendingJoinApplyCount: typeof pending === 'number' ? Math.trunc(pending) : 0,
    cloudSize: typeof info.cloud_size === 'number' ? Math.trunc(info.cloud_size) : 0,
    lat: coordinateOf(info.lat),
    lng: coordinateOf(info.lng),
    switches,
    members: GroupMemberInfo.parseList(members),
    memberRows: readRows(info),
    memberCount,
    card: readCard(info),
  };
}
