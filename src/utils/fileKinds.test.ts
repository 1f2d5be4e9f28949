/*
 * Holds the extension table to what each use expects of it: the two uploads, the player, chat
 * messages and thumbnails. The same name may give different answers, because a row's content type
 * counts only for the uses listed in that row. The tables therefore concentrate on names where
 * uses disagree, on names without a dot, and on dots inside directory names.
 */
import { describe, expect, it } from 'vitest';
import {
  canThumbnail,
  chatMediaTypeOf,
  chunkedMimeOf,
  kindOfMime,
  multipartMimeOf,
  videoMimeOf,
  withDefaultExtension,
} from './fileKinds';

describe('content types', () => {
  // A name without a dot counts whole, so "png" finds the image row. "archive.zip" has a row, but
  // not for this use, and falls back to the byte stream. "x.constructor" finds nothing because the
  // table is a Map, which a plain object's inherited keys would break.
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
  ])('the multipart upload declares %s as %s', (name, type) => {
    expect(multipartMimeOf(name)).toBe(type);
  });

  it.each([
    // each upload declares its own set: these differ between the two
    ['a.heic', 'application/octet-stream', 'image/heic'],
    ['notes.TXT', 'application/octet-stream', 'text/plain'],
    [
      'slides.pptx',
      'application/octet-stream',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
    ['clip.avi', 'video/x-msvideo', 'application/octet-stream'],
    ['v.aac', 'audio/aac', 'application/octet-stream'],
    ['plan.dwg', 'application/octet-stream', 'image/vnd.dwg'],
    // a name without "." is an extension to the multipart upload, none to the chunked one
    ['pdf', 'application/pdf', 'application/octet-stream'],
    ['a.prototype', 'application/octet-stream', 'application/octet-stream'],
  ])('%s: multipart %s, chunked %s', (name, multipart, chunked) => {
    expect(multipartMimeOf(name)).toBe(multipart);
    expect(chunkedMimeOf(name)).toBe(chunked);
  });

  // Only the segment after the last slash is searched for a dot, so "/v.mov/clip" has no extension
  // and falls back to MP4. The wmv row lacks the player use and ends the same way.
  it.each([
    ['/v/a.WEBM', 'video/webm'],
    ['/v/a.mkv', 'video/x-matroska'],
    ['/v/a.m4v', 'video/mp4'],
    ['/v/a.wmv', 'video/mp4'],
    ['/v.mov/clip', 'video/mp4'],
    ['/v/a.', 'video/mp4'],
  ])('the player is given %s as %s', (path, type) => {
    expect(videoMimeOf(path)).toBe(type);
  });

  it.each([
    ['image/png', 'image'],
    ['video/mp4', 'video'],
    ['application/pdf', null],
  ])('%s hands over a %s', (type, kind) => {
    expect(kindOfMime(type)).toBe(kind);
  });
});

describe('chat media', () => {
  // The kind decides, not the content type: dwg is declared as an image type by the chunked
  // upload, yet its kind is "other", so it goes as a document.
  it.each([
    ['/s/a.TIFF', 'image'],
    ['/s/a.heif', 'image'],
    ['/s/clip.rmvb', 'video'],
    ['/s/clip.ts', 'video'],
    ['/s/plan.dwg', 'document'],
    ['/s/jpg', 'document'],
    ['/s/a.jpg.zip', 'document'],
  ])('%s is sent as %s', (path, type) => {
    expect(chatMediaTypeOf(path)).toBe(type);
  });

  it.each([
    ['a', 'image', 'a.jpg'],
    ['a', 'video', 'a.mp4'],
    ['a', 'audio', 'a.m4a'],
    ['a', 'document', 'a.dat'],
    ['a.bin', 'image', 'a.bin'],
  ])('%s as %s goes up as %s', (name, type, result) => {
    expect(withDefaultExtension(name, type)).toBe(result);
  });
});

describe('thumbnails', () => {
  // For "/p.jpg/a" the text after the last dot is "jpg/a", which matches no row.
  it.each([
    ['/p/a.JPG', true],
    ['/p/a.webp', true],
    ['/p/a.gif', false],
    ['/p/a.heic', false],
    ['/p.jpg/a', false],
    ['/p/jpg', false],
  ])('%s: %s', (path, yes) => {
    expect(canThumbnail(path)).toBe(yes);
  });
});
