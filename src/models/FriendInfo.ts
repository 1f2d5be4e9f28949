import { replyObject } from './contactValues';

/** A friend as the signed-in user sees them. */
export interface FriendInfo {
  /** The friend's own name. */
  readonly name: string | null;
  /** The user's remark for the friend ("nickname" on the wire). */
  readonly remark: string | null;
  readonly avatar: string | null;
  /** 1 man, 2 woman, anything else undisclosed. */
  readonly sex: number;
  readonly address: string;
  /** "top", else "is_top": 1, "1" or true. */
  readonly pinned: boolean;
}

function optionalText(data: Record<string, unknown>, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
  return v;
}

/** An integer as it comes, a decimal text parsed, anything else 0. */
export function looseInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return 0;
}

/** A friend-info reply, bare or under "data"; null when it is no map. A member of the wrong kind fails it. */
export function readFriendInfo(reply: unknown): FriendInfo | null {
  const data = replyObject(reply);
  if (data === null) return null;
  const top = data.top ?? data.is_top;
  return {
    name: optionalText(data, 'name'),
    remark: optionalText(data, 'nickname'),
    avatar: optionalText(data, 'avatar'),
    sex: looseInt(data.sex),
    address: (optionalText(data, 'address') ?? '').trim(),
    pinned: top === 1 || top === '1' || top === true,
  };
}
