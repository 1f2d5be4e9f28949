/*
 * Checks that either URL fills in for the other, that a bare text serves as both, and that replies
 * naming neither give two empty texts instead of throwing.
 */
import { expect, it } from 'vitest';
import { readUploadUrls } from './UploadUrls';

it.each<[string, unknown, [string, string]]>([
  ['only url', { url: 'u1' }, ['u1', 'u1']],
  ['both', { short_url: 's1', url: 'u1' }, ['u1', 's1']],
  ['only short_url', { short_url: 's1' }, ['s1', 's1']],
  ['text', 't1', ['t1', 't1']],
  ['a number', 5, ['', '']],
  ['empty text', '', ['', '']],
  ['an empty map', {}, ['', '']],
])('upload URLs of %s', (_name, reply, [url, shortUrl]) => {
  expect(readUploadUrls(reply)).toEqual({ url, shortUrl });
});
