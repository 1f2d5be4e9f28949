/*
 * Covers the three readings of a scanned code: the key inside its text, whether it links to a web
 * sign-in origin, and the hint for a refused binding.
 */
import { describe, expect, it } from 'vitest';
import { bindBlockedHint, extractSecretKey, isWebLoginLink } from './scanResolution';

describe('scanned codes', () => {
  // An empty secret_key does not fall through to key; the whole text comes back. Query decoding
  // turns a+b%21 into "a b!".
  it.each([
    ['http://127.0.0.1:8787/qr?secret_key=abc', 'abc'],
    ['https://x.test/qr?secret_key=abc', 'abc'],
    ['https://x.test/qr?key=K&x=1', 'K'],
    ['https://x.test/qr?secret_key=&key=K', 'https://x.test/qr?secret_key=&key=K'],
    ['https://x.test/p?key=K&x=1', 'K'],
    ['https://x.test/p?secret_key=&key=K', 'https://x.test/p?secret_key=&key=K'],
    ['https://x.test/p?secret_key=a+b%21', 'a b!'],
    ['  abc  ', 'abc'],
    ['javascript:alert(1)?secret_key=x', 'javascript:alert(1)?secret_key=x'],
    ['intent://scan?key=zz', 'intent://scan?key=zz'],
  ])('%j gives the key %j', (raw, key) => expect(extractSecretKey(raw)).toBe(key));

  const web = ['https://web.tavori.cn', 'http://127.0.0.1:8787'];
  // The parsed origin is compared, so upper case and an explicit port 443 still match, while
  // another scheme, another port, a longer host or a name before @ does not.
  it.each([
    ['https://web.tavori.cn/web/login?secret_key=k', true],
    ['  http://127.0.0.1:8787/web/login?secret_key=k  ', true],
    ['https://WEB.tavori.cn:443/x?key=k', true],
    ['https://evil.invalid/web/login?secret_key=k', false],
    ['https://web.tavori.cn.evil.invalid/web/login?secret_key=k', false],
    ['https://web.tavori.cn@evil.invalid/web/login?secret_key=k', false],
    ['http://web.tavori.cn/web/login?secret_key=k', false],
    ['http://127.0.0.1:8788/web/login?secret_key=k', false],
    ['k', false],
  ])('%j is a web sign-in link: %j', (raw, expected) => expect(isWebLoginLink(raw, web)).toBe(expected));

  it('has a hint for each known reason and none for others', () => {
    expect(bindBlockedHint('self')).toBe('这是你自己的二维码');
    expect(bindBlockedHint('whatever')).toBe('');
  });
});
