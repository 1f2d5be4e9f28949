// What a scanned code means: the key inside its text, and the service's descriptor of that key read
// as a web sign-in, a group or a user. Both are outside input; only these forms are acted on.

/** The key of a scanned text: secret_key (else key) of an http(s) link's query, else the trimmed text. */
export function extractSecretKey(raw: string): string {
  const trimmed = raw.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return trimmed;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return trimmed;
  const params = url.searchParams;
  const value = params.has('secret_key') ? params.get('secret_key') : params.get('key');
  return value ? value : trimmed;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const firstPresent = (d: Record<string, unknown>, keys: readonly string[]): unknown => {
  for (const key of keys) if (key in d && d[key] !== undefined) return d[key];
  return undefined;
};
const isIntegerText = (v: unknown) => /^\d+$/.test(text(v).trim()) && Number(text(v)) > 0;

/** A descriptor naming a user: no sign-in, no group key, and an id. */
export function isUserQrPayload(d: Record<string, unknown>): boolean {
  return d.scan_login !== 1 && !('group_name' in d) && !('groupName' in d) && ('id' in d || 'user_id' in d);
}

export const isFriendFromScan = (d: Record<string, unknown>) => text(d.is_friend).trim() === '1';

export const canBindInviterFromScan = (d: Record<string, unknown>) =>
  isUserQrPayload(d) && text(d.can_bind_inviter).trim() === '1';

export type ScanResult =
  | { kind: 'login' }
  | {
      kind: 'group' | 'user';
      name: string;
      avatars: string[];
      id: string;
      mobile: string;
      isFriend: boolean;
      canBind: boolean;
      inviteCode: string;
      blockedReason: string;
    }
  | { kind: 'unknown' };

/** The descriptor as the scanner acts on it; a reply of no known form, or without a usable id, is unknown. */
export function readScanDescriptor(reply: unknown): ScanResult {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { kind: 'unknown' };
  const d = reply as Record<string, unknown>;
  if (d.scan_login === 1) return { kind: 'login' };
  const group = 'group_name' in d || 'groupName' in d;
  const id = text(firstPresent(d, ['id', 'group_id', 'user_id']));
  if (!isIntegerText(id)) return { kind: 'unknown' };
  const rawAvatar = firstPresent(d, ['avatar_url', 'avatar']);
  const avatars = Array.isArray(rawAvatar)
    ? rawAvatar.map(text).filter((s) => s !== '')
    : text(rawAvatar) === ''
      ? []
      : [text(rawAvatar)];
  const nameValue = text(firstPresent(d, group ? ['group_name', 'groupName'] : ['name', 'user_name']));
  return {
    kind: group ? 'group' : 'user',
    name: nameValue || (group ? '群聊' : '用户'),
    avatars,
    id: id.trim(),
    mobile: text(firstPresent(d, ['mobile', 'phone'])),
    isFriend: isFriendFromScan(d),
    canBind: canBindInviterFromScan(d),
    inviteCode: text(d.invite_code),
    blockedReason: text(d.bind_blocked_reason),
  };
}

const HINTS: Record<string, string> = {
  already_bound: '你已绑定邀请人，如需更换可在「我的邀请码」页操作',
  self: '这是你自己的二维码',
  mutual: 'TA 已填写你的邀请码，不能互相绑定',
  cycle: 'TA 在你的下线中，绑定会形成循环邀请关系',
  disabled: '扫码绑定邀请人已关闭',
  not_login: '登录后才能绑定邀请人',
};

export const bindBlockedHint = (reason: string) => HINTS[reason] ?? '';

/** What the user chose in the result dialog. */
export type ScanAction =
  { kind: 'cancel' } | { kind: 'join' } | { kind: 'bind' } | { kind: 'add'; bind: boolean };
