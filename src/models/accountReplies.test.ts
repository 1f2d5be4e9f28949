/*
 * Pins down how three account replies are read, each with its members at the top or under "data".
 * Cloud usage is strict about number types, while the avatar path and the mobile fall back to "".
 */
import { describe, expect, it } from 'vitest';
import { readAvatarPath, readCancelCodeMobile, readCloudUsage } from './accountReplies';

describe('account replies', () => {
  it.each<[string, unknown, unknown]>([
    ['usage in "data"', { data: { used: 1536.9, limit_bytes: 10, limit_gb: 2.5 } }, [1536, 10, 2.5]],
    ['usage at the top', { used: 5 }, [5, 0, 0]],
    ['a map without "used"', { limit_gb: 3 }, null],
    ['a list', [{ used: 1 }], null],
  ])('cloud usage from %s', (_name, reply, expected) => {
    // Byte counts lose their fraction (1536.9 gives 1536) but limitGb keeps 2.5. The && passes a
    // null usage through to the comparison.
    const usage = readCloudUsage(reply);
    expect(usage && [usage.used, usage.limitBytes, usage.limitGb]).toEqual(expected);
  });

  it('fails cloud usage with a member that is no number', () => {
    // A missing "used" gives null, but one of the wrong type throws.
    expect(() => readCloudUsage({ used: '5' })).toThrow(TypeError);
    expect(() => readCloudUsage({ data: { used: 1, limit_gb: '2' } })).toThrow(TypeError);
  });

  // The short URL wins over "url", and a null "url" is passed over in favour of "avatar".
  it.each<[unknown, string]>([
    [{ data: { short_url: 's', url: 'u' } }, 's'],
    [{ shortUrl: 's2', avatar: 'a' }, 's2'],
    [{ url: null, avatar: 'a' }, 'a'],
    [{ data: 'text' }, ''],
    ['/a.jpg', ''],
    [{ size: 3 }, ''],
  ])('the avatar path of %j is %j', (reply, path) => {
    expect(readAvatarPath(reply)).toBe(path);
  });

  it.each<[unknown, string]>([
    [{ mobile: 13800000000 }, '13800000000'],
    [{ data: { mobile: '139' } }, '139'],
    [{}, ''],
    [null, ''],
  ])('the cancellation code went to %j', (reply, mobile) => {
    expect(readCancelCodeMobile(reply)).toBe(mobile);
  });
});
