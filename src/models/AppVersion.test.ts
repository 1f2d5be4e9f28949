/*
 * Pins down which JSON types the version reader accepts: a missing or null member takes its
 * default, a member of the wrong type fails the whole read.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../utils/json';
import { AppVersion } from './AppVersion';

/**
 * Goes through the app's decoder, so the reader sees numbers as a real reply would deliver them;
 * the cast checks nothing at run time.
 */
const read = (json: string) => AppVersion.fromJson(decodeJson(json) as JsonMap);

describe('AppVersion.fromJson', () => {
  it('reads every member and defaults the missing ones', () => {
    expect(
      read(
        '{"version_code": 12, "version_name": "1.3.0", "download_url": "https://d/x", "update_log": "修复", "force_update": 1}',
      ),
    ).toEqual(new AppVersion(12, '1.3.0', 'https://d/x', '修复', true));
    expect(read('{}')).toEqual(AppVersion.empty);
    expect(read('{"version_code": null, "version_name": null}')).toEqual(AppVersion.empty);
  });

  // Only exactly 1 forces an update. JSON 1.0 decodes to the same number as 1, so it counts, while
  // 2 does not.
  it.each([
    ['a real version code, truncated', '{"version_code": 7.9}', { versionCode: 7 }],
    ['force 1.0', '{"force_update": 1.0}', { forceUpdate: true }],
    ['force 2', '{"force_update": 2}', { forceUpdate: false }],
    ['force 0', '{"force_update": 0}', { forceUpdate: false }],
  ])('reads %s', (_name, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  it.each([
    ['a text version code', '{"version_code": "12"}'],
    ['a numeric version name', '{"version_name": 13}'],
    ['a boolean force flag', '{"force_update": true}'],
    ['a text force flag', '{"force_update": "1"}'],
    ['a list as download address', '{"download_url": []}'],
  ])('refuses %s', (_name, json) => {
    // The read is wrapped in a function so that `expect` can catch the throw.
    expect(() => read(json)).toThrow(TypeError);
  });
});
