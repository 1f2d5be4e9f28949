/*
 * Checks the exact text encodeForm gives nested values and encodeQuery gives flat ones.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, encodeQuery } from './httpBody';

describe('form and query encoding', () => {
  it('names list elements that are maps or lists by index and nests map members', () => {
    expect(decodeURIComponent(encodeForm({ c: [{ type: 'a', at: [1, 2] }, 'x'], m: { k: null } }))).toBe(
      'c[0][type]=a&c[0][at][]=1&c[0][at][]=2&c[]=x&m[k]',
    );
  });

  it('skips undefined values and encodes like a form', () => {
    // Undefined drops the key, while an empty string keeps it with its equals sign.
    expect(encodeQuery({ a: undefined, b: "it's (ok)!*-._", c: '' })).toBe('b=it%27s+%28ok%29%21*-._&c=');
  });
});
