import { isMap } from '../utils/json';
import { plainText } from './contactValues';

// The service's descriptor of a scanned key: a web sign-in, a group or a user. It is outside input, so
// only these forms are acted on.

/** A group or a user that a scanned code names. */
export interface ScannedTarget {
  readonly kind: 'group' | 'user';
  readonly name: string;
  readonly avatars: readonly string[];
  readonly id: string;
  readonly mobile: string;
  readonly isFriend: boolean;
  readonly canBind: boolean;
  readonly inviteCode: string;
  readonly blockedReason: string;
}

export type ScanDescriptor = { readonly kind: 'login' } | ScannedTarget | { readonly kind: 'unknown' };

const firstPresent = (d: Record<string, unknown>, keys: readonly string[]): unknown => {
  for (const key of keys) if (key in d && d[key] !== undefined) return d[key];
  return undefined;
};
const isIntegerText = (v: unknown) => /^\d+$/.test(plainText(v).trim()) && Number(plainText(v)) > 0;

/** A descriptor naming a user: no sign-in, no group key, and an id. */
function isUserQrPayload(d: Record<string, unknown>): boolean {
  return d.scan_login !== 1 && !('group_name' in d) && !('groupName' in d) && ('id' in d || 'user_id' in d);
}

/** The descriptor as the scanner acts on it; a reply of no known form, or without a usable id, is unknown. */
export function readScanDescriptor(reply: unknown): ScanDescriptor {
  if (!isMap(reply)) return { kind: 'unknown' };
  const d = reply;
  if (d.scan_login === 1) return { kind: 'login' };
  const group = 'group_name' in d || 'groupName' in d;
  const id = plainText(firstPresent(d, ['id', 'group_id', 'user_id']));
  if (!isIntegerText(id)) return { kind: 'unknown' };
  const rawAvatar = firstPresent(d, ['avatar_url', 'avatar']);
  const avatars = Array.isArray(rawAvatar)
    ? rawAvatar.map(plainText).filter((s) => s !== '')
    : plainText(rawAvatar) === ''
      ? []
      : [plainText(rawAvatar)];
  const nameValue = plainText(firstPresent(d, group ? ['group_name', 'groupName'] : ['name', 'user_name']));
  return {
    kind: group ? 'group' : 'user',
    name: nameValue || (group ? '群聊' : '用户'),
    avatars,
    id: id.trim(),
    mobile: plainText(firstPresent(d, ['mobile', 'phone'])),
    isFriend: plainText(d.is_friend).trim() === '1',
    canBind: isUserQrPayload(d) && plainText(d.can_bind_inviter).trim() === '1',
    inviteCode: plainText(d.invite_code),
    blockedReason: plainText(d.bind_blocked_reason),
  };
}
