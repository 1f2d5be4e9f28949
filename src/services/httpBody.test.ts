import { describe, expect, it } from 'vitest';
import { encodeForm, encodeQuery, mimeFromExtension } from './httpBody';

describe('form and query encoding', () => {
  it('names list elements that are maps or lists by index and nests map members', () => {
    expect(decodeURIComponent(encodeForm({ c: [{ type: 'a', at: [1, 2] }, 'x'], m: { k: null } }))).toBe(
      'c[0][type]=a&c[0][at][]=1&c[0][at][]=2&c[]=x&m[k]',
    );
  });

  it('skips undefined values and encodes like a form', () => {
    expect(encodeQuery({ a: undefined, b: "it's (ok)!*-._", c: '' })).toBe('b=it%27s+%28ok%29%21*-._&c=');
  });
});

describe('mimeFromExtension', () => {
  it.each([
    ['photo.JPEG', 'image/jpeg'],
    ['a.b.webp', 'image/webp'],
    ['/x/y/clip.mov', 'video/quicktime'],
    ['voice.m4a', 'audio/mp4'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['png', 'image/png'],
    ['archive.zip', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeFromExtension(name)).toBe(type);
  });
});
