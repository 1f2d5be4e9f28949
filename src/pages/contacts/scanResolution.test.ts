import { describe, expect, it } from 'vitest';
import { bindBlockedHint, extractSecretKey } from './scanResolution';

describe('scanned codes', () => {
  it.each([
    ['http://127.0.0.1:8787/qr?secret_key=abc', 'abc'],
    ['https://x.test/p?key=K&x=1', 'K'],
    ['https://x.test/p?secret_key=&key=K', 'https://x.test/p?secret_key=&key=K'],
    ['https://x.test/p?secret_key=a+b%21', 'a b!'],
    ['  abc  ', 'abc'],
    ['javascript:alert(1)?secret_key=x', 'javascript:alert(1)?secret_key=x'],
    ['intent://scan?key=zz', 'intent://scan?key=zz'],
  ])('%j gives the key %j', (raw, key) => expect(extractSecretKey(raw)).toBe(key));

  it('has a hint for each known reason and none for others', () => {
    expect(bindBlockedHint('self')).toBe('这是你自己的二维码');
    expect(bindBlockedHint('whatever')).toBe('');
  });
});
