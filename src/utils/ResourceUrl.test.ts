/*
 * Tests how resource paths become full URLs, which hosts count as able to make thumbnails, and
 * when thumbUrl adds its query. The expected URLs are built from the build settings themselves, so
 * the cases follow a change of the configured hosts.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../config/build';
import { Env } from '../config/Env';
import { ResourceUrl, thumbnailHostSuffixes, thumbUrl } from './ResourceUrl';

/**
 * Keeps the other build settings and swaps the two base URLs that the host suffixes are computed
 * from.
 */
const settings = (prod: string, test: string) => ({
  ...buildSettings,
  prodResourceBaseUrl: prod,
  testResourceBaseUrl: test,
});

describe('ResourceUrl.resolve', () => {
  // The trailing slash is dropped so that the expected URLs have exactly one slash, whether or not
  // the path brings its own.
  const base = Env.prod.resourceBaseUrl.replace(/\/$/, '');

  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['uploads/a.jpg', `${base}/uploads/a.jpg`],
    ['/uploads/a.jpg', `${base}/uploads/a.jpg`],
    ['https://elsewhere.example/a.jpg', 'https://elsewhere.example/a.jpg'],
    ['http://elsewhere.example/a.jpg', 'http://elsewhere.example/a.jpg'],
    // the scheme test is case-sensitive, so this counts as a relative path
    ['HTTPS://elsewhere.example/a.jpg', `${base}/HTTPS://elsewhere.example/a.jpg`],
  ])('%j', (path, url) => {
    expect(ResourceUrl.resolve(path)).toBe(url);
  });
});

describe('thumbnail hosts', () => {
  it.each([
    [
      'a bucket host gives its storage domain',
      settings('https://cdn.tavori.cn', 'https://tavori-dev.oss-cn-chengdu.aliyuncs.com'),
      ['oss-cn-chengdu.aliyuncs.com', 'cdn.tavori.cn'],
    ],
    [
      'a loopback host is taken whole',
      settings('http://127.0.0.1:8080', 'http://127.0.0.1:8080/files'),
      ['127.0.0.1', '127.0.0.1'],
    ],
    [
      'a single-label host is taken whole',
      settings('http://localhost:1', 'http://localhost:2'),
      ['localhost', 'localhost'],
    ],
  ])('%s', (_, s, hosts) => {
    expect(thumbnailHostSuffixes(s)).toEqual(hosts);
  });
});

describe('thumbUrl', () => {
  // Relies on that order, and on the same default settings that thumbUrl computed its suffixes
  // from.
  const [storage, prodHost] = thumbnailHostSuffixes();
  const prod = `https://${prodHost}`;
  // The bucket label is made up: the match is on the domain after it, so any label will do.
  const bucket = `https://another-bucket.${storage}`;
  const add = (w: number) => `imageMogr2/thumbnail/${w}x/format/webp`;

  // The query is joined with "?" or, if the URL already has one, with "&". Widths of 0 or less
  // fall back to 200.
  it.each([
    ['a JPEG on the resource host', `${prod}/a/b.jpg`, 96, `${prod}/a/b.jpg?${add(96)}`],
    ['an upper-case extension', `${prod}/b.JPEG`, 300, `${prod}/b.JPEG?${add(300)}`],
    ['a URL with a query', `${prod}/b.png?v=2`, 96, `${prod}/b.png?v=2&${add(96)}`],
    ['any bucket of the storage domain', `${bucket}/x.webp`, 200, `${bucket}/x.webp?${add(200)}`],
    ['width 0 means 200', `${prod}/b.bmp`, 0, `${prod}/b.bmp?${add(200)}`],
    ['a negative width means 200', `${prod}/b.bmp`, -5, `${prod}/b.bmp?${add(200)}`],
    ['blanks around are trimmed', `  ${prod}/b.jpg `, 96, `${prod}/b.jpg?${add(96)}`],
  ])('adds the thumbnail query: %s', (_, url, width, expected) => {
    expect(thumbUrl(url, width)).toBe(expected);
  });

  // A host matches when it equals a suffix or ends with a dot plus the suffix, so the same letters
  // without the dot are not enough. The extension is looked for in the path alone, which is
  // "/download" in the query row, and a relative path cannot be parsed as a URL.
  it.each([
    ['a PNG on another host', 'https://elsewhere.example/a.png'],
    ['a host that only ends with the same letters', `https://evil${prodHost}/a.png`],
    ['a GIF on the resource host', `${prod}/a.gif`],
    ['a HEIC on the resource host', `${prod}/a.heic`],
    ['a URL that already asks for processing', `${prod}/a.jpg?imageMogr2/thumbnail/96x/format/webp`],
    ['a data URL', 'data:image/png;base64,AAAA'],
    ['a blob URL', 'blob:http://127.0.0.1/abc'],
    ['a relative path', '/uploads/a.jpg'],
    ['an extension only in the query', `${prod}/download?name=a.jpg`],
    ['an empty text', ''],
  ])('leaves %s unchanged', (_, url) => {
    expect(thumbUrl(url, 96)).toBe(url);
  });
});
