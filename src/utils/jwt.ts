import { decodeJson, isMap, type JsonMap } from './json';

// The payload is read only to learn `exp`; the signature is the service's business, never checked here.

const utf8 = new TextDecoder('utf-8', { fatal: true });

function base64UrlToBytes(piece: string): Uint8Array {
  let text = piece.replace(/-/g, '+').replace(/_/g, '/');
  const rest = text.length % 4;
  if (rest === 2) text += '==';
  else if (rest === 3) text += '=';
  // atob skips white space; a payload holding any is not Base64 of ours.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('not base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const JwtUtil = {
  /** The token's payload, or null when it is not a three-piece token with a JSON object payload. */
  decodePayload(token: string): JsonMap | null {
    const pieces = token.split('.');
    if (pieces.length !== 3) return null;
    try {
      const payload = decodeJson(utf8.decode(base64UrlToBytes(pieces[1])));
      return isMap(payload) ? payload : null;
    } catch {
      return null;
    }
  },

  /** `exp` in seconds since the epoch; null without a payload or an integer `exp`. */
  getExpiryTime(token: string): number | null {
    const exp = JwtUtil.decodePayload(token)?.exp;
    return typeof exp === 'number' && Number.isInteger(exp) ? exp : null;
  },

  /** Expired once the current whole second reaches `exp`; an unreadable expiry never counts as expired. */
  isExpired(token: string): boolean {
    const exp = JwtUtil.getExpiryTime(token);
    if (exp === null) return false;
    return Math.trunc(Date.now() / 1000) >= exp;
  },
};
