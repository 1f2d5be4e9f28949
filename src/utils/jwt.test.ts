/*
 * Checks how a token's middle piece is decoded and how its `exp` decides expiry. Tokens are built
 * here with a fixed header and signature, since neither is read. Whatever cannot be decoded must
 * give null and count as not expired.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JwtUtil } from './jwt';

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const token = (payloadText: string) => `${b64url('{"alg":"HS256"}')}.${b64url(payloadText)}.sig`;
const NOW_S = 1_700_000_000;

afterEach(() => vi.useRealTimers());

describe('JwtUtil', () => {
  // Each row stops at a different step: "abcde" has length 5, remainder 1, gets no padding and
  // fails in atob, while "[1,2]" decodes well and is turned down only for not being a map.
  it.each([
    ['an empty token', ''],
    ['two pieces', 'a.b'],
    ['four pieces', `a.${b64url('{"exp":1}')}.c.d`],
    ['a payload that is not Base64', 'a.!!!.c'],
    ['a payload with a remainder of one', 'a.abcde.c'],
    ['a payload that is not UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`],
    ['a payload that is not JSON', token('not json')],
    ['a JSON array payload', token('[1,2]')],
  ])('reads nothing from %s and never counts it as expired', (_label, t) => {
    expect(JwtUtil.decodePayload(t)).toBeNull();
    expect(JwtUtil.getExpiryTime(t)).toBeNull();
    expect(JwtUtil.isExpired(t)).toBe(false);
  });

  it('pads payload pieces of 22 and 23 characters before decoding', () => {
    // 16 bytes of JSON encode to 22 characters, 17 bytes to 23.
    const p22 = b64url('{"exp":12345678}');
    const p23 = b64url('{"exp":123456789}');
    expect([p22.length, p23.length]).toEqual([22, 23]);
    expect(JwtUtil.getExpiryTime(`h.${p22}.s`)).toBe(12345678);
    expect(JwtUtil.getExpiryTime(`h.${p23}.s`)).toBe(123456789);
  });

  // The first "?" and the last ">" each end a three-byte group, so their low six bits, 63 and 62,
  // encode as "_" and "-", the two characters that must be mapped back before atob.
  it('reads the URL-safe alphabet and UTF-8 text', () => {
    const payload = { sub: '测试??>>', exp: NOW_S };
    expect(JwtUtil.decodePayload(token(JSON.stringify(payload)))).toEqual(payload);
  });

  it.each([
    ['one second in the past', NOW_S - 1, true],
    ['the current second', NOW_S, true],
    ['one second in the future', NOW_S + 1, false],
  ])('counts exp %s as expired: %s', (_label, exp, expired) => {
    vi.useFakeTimers();
    // The extra 999 ms must be dropped: rounding up would reach NOW_S + 1 and make the last row
    // expired.
    vi.setSystemTime(NOW_S * 1000 + 999);
    expect(JwtUtil.isExpired(token(JSON.stringify({ exp })))).toBe(expired);
  });

  // 1.5 and "1" lie far in the past if taken as times, so a laxer reading of `exp` would show up
  // as expired.
  it.each([
    ['no exp', '{"sub":"1"}'],
    ['a real exp', '{"exp":1.5}'],
    ['a text exp', '{"exp":"1"}'],
  ])('counts a payload with %s as not expired', (_label, payload) => {
    expect(JwtUtil.getExpiryTime(token(payload))).toBeNull();
    expect(JwtUtil.isExpired(token(payload))).toBe(false);
  });
});
