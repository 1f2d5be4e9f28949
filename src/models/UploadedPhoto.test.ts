/*
 * Checks where the short address is looked up: "short_url" wins over "shortUrl", a plain "url" is
 * ignored, and a "data" that is no map gives "" without trying the outer reply.
 */
import { expect, it } from 'vitest';
import { readUploadedPhoto } from './UploadedPhoto';

it.each<[unknown, string]>([
  [{ data: { shortUrl: 'uploads/1/a.jpg' } }, 'uploads/1/a.jpg'],
  [{ data: { short_url: 'uploads/a.jpg' } }, 'uploads/a.jpg'],
  [{ short_url: 'uploads/2/b.jpg', shortUrl: 'other' }, 'uploads/2/b.jpg'],
  [{ shortUrl: 'uploads/b.jpg' }, 'uploads/b.jpg'],
  [{ data: { url: 'http://x/a.jpg' } }, ''],
  [{ data: 'uploads/1/a.jpg' }, ''],
  ['uploads/1/a.jpg', ''],
])('reads the short address of %j as %j', (reply, url) => {
  expect(readUploadedPhoto(reply).shortUrl).toBe(url);
});
