/*
 * Exercises the upload reply reader from both sides: accepted shapes are compared with a complete
 * expected record, and replies without a URL must raise the dedicated error.
 */
import { describe, expect, it } from 'vitest';
import { readUploadedFile, UnreadableUpload } from './UploadedFile';

describe('readUploadedFile', () => {
  // Id and name default to null, not undefined, because the reader fills both in explicitly and
  // `toEqual` tells a null member from an undefined one.
  const file = (
    url: string,
    shortUrl: string,
    fileId: number | null = null,
    fileName: string | null = null,
  ) => ({
    url,
    shortUrl,
    fileId,
    fileName,
  });

  it.each([
    ['a bare text', 'chat/a.jpg', file('chat/a.jpg', 'chat/a.jpg')],
    [
      'a full reply',
      { url: 'https://cdn/a.jpg', short_url: 'a.jpg', file_id: 5, name: 'a.jpg' },
      file('https://cdn/a.jpg', 'a.jpg', 5, 'a.jpg'),
    ],
    ['only a short reference', { short_url: 'a.jpg' }, file('a.jpg', 'a.jpg')],
    [
      'a reply under "data"',
      { data: { url: 'u', file_id: '88', file_name: 'b.jpg' } },
      file('u', 'u', 88, 'b.jpg'),
    ],
  ])('reads %s', (_, reply, expected) => {
    expect(readUploadedFile(reply)).toEqual(expected);
  });

  it.each([
    ['no URL', { file_id: 5 }],
    ['an empty text', ''],
    ['nothing', null],
  ])('refuses a reply with %s, naming it', (_, reply) => {
    // Catching by hand lets both class and text be checked; if nothing is thrown this yields
    // undefined and the next assertion fails.
    const error = (() => {
      try {
        readUploadedFile(reply);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(UnreadableUpload);
    expect(String(error)).toBe(`Exception: 上传返回数据异常: ${JSON.stringify(reply)}`);
  });
});
