// What a scanned code means to the scanner: the key inside its text, the hints of a refused inviter
// binding and the choices of the result dialog. The text is outside input; only these forms are acted on.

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

/**
 * Whether a scanned text is a link of one of the web version's origins. A web sign-in key is taken only
 * from such a link: a key copied into a code of another host would sign that host's holder in as the user.
 */
export function isWebLoginLink(raw: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && origins.includes(url.origin);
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
