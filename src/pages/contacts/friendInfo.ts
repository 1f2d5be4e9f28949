import { toInt } from '../kits/people/peopleText';

// What the friend page reads from a friend-info reply.

export interface FriendFacts {
  name: string | null;
  remark: string | null;
  avatar: string | null;
  sex: number;
  address: string;
  pinned: boolean;
}

function optionalText(data: Record<string, unknown>, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
  return v;
}

/** `top` wins when present; 1, "1" or true mean pinned. */
export function pinnedOf(data: Record<string, unknown>): boolean {
  const raw = data.top ?? data.is_top;
  return raw === 1 || raw === '1' || raw === true;
}

/** The friend's facts; a member of the wrong kind fails the whole reply. */
export function readFriendFacts(data: Record<string, unknown>): FriendFacts {
  return {
    name: optionalText(data, 'name'),
    remark: optionalText(data, 'nickname'),
    avatar: optionalText(data, 'avatar'),
    sex: toInt(data.sex),
    address: (optionalText(data, 'address') ?? '').trim(),
    pinned: pinnedOf(data),
  };
}
