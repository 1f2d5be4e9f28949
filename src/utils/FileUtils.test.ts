/*
 * Tables of names and sizes that fix how FileUtils sorts files by extension, writes sizes,
 * completes names and picks icon badges. The functions are pure, so every row stands alone and
 * needs no setup.
 */
import { describe, expect, it } from 'vitest';
import { FilePreviewKind, FileUtils } from './FileUtils';

describe('file kinds', () => {
  // Only the last extension counts, in either letter case, so "photo.jpg.txt" is no image. A bare
  // "mp4" without a dot still passes as a video.
  it.each([
    ['photo.JPG', true, false],
    ['https://cdn.example/x/clip.heic', true, false],
    ['clip.MP4', false, true],
    ['mp4', false, true],
    ['movie.3gp', false, true],
    ['archive.tar.gz', false, false],
    ['photo.jpg.txt', false, false],
    ['', false, false],
  ])('%j: image %s, video %s', (name, image, video) => {
    expect(FileUtils.isImage(name)).toBe(image);
    expect(FileUtils.isVideo(name)).toBe(video);
  });

  // Here a bare "pdf" gives none, unlike the bare "mp4" above, and images have no preview kind.
  it.each([
    ['report.PDF', FilePreviewKind.pdf],
    ['notes.md', FilePreviewKind.text],
    ['build.sh', FilePreviewKind.text],
    ['sheet.xlsx', FilePreviewKind.office],
    ['slides.ppt', FilePreviewKind.office],
    ['pdf', FilePreviewKind.none],
    ['photo.png', FilePreviewKind.none],
    ['a.', FilePreviewKind.none],
  ])('previewKind(%j) is %s', (name, kind) => {
    expect(FileUtils.previewKind(name)).toBe(kind);
  });
});

describe('formatFileSize', () => {
  // Each unit starts exactly at its power of 1024. One byte below 1 GB is still divided by 1 MB
  // and rounds up to "1024.0MB".
  it.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [-1, ''],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1_048_576, '1.0MB'],
    [5_452_595, '5.2MB'],
    [1_073_741_823, '1024.0MB'],
    [1_073_741_824, '1.0GB'],
    [3_221_225_472, '3.0GB'],
  ])('%j gives %j', (bytes, text) => {
    expect(FileUtils.formatFileSize(bytes)).toBe(text);
  });
});

describe('ensureExtension', () => {
  // A dot in the name wins, then the given extension, then the URL. A URL whose last segment has a
  // dot replaces the whole name, not just its ending.
  it.each([
    [' report.docx ', 'pdf', null, 'report.docx'],
    ['', '.pdf', null, 'file.pdf'],
    ['report', ' pdf ', 'https://cdn.example/x/other.docx', 'report.pdf'],
    ['report', null, 'https://cdn.example/x/report.docx', 'report.docx'],
    ['report', '', 'https://cdn.example/x/blob', 'report'],
    [' report ', null, null, 'report'],
    ['', null, null, ''],
  ])('(%j, %j, %j) gives %j', (name, ext, url, result) => {
    expect(FileUtils.ensureExtension(name, ext, url)).toBe(result);
  });
});

describe('getFileExtText', () => {
  // Known kinds get a fixed letter, others their extension in capitals, as "EPUB"; the longer
  // "jsonl" gives "?". "constructor" is also a name that plain objects inherit, and it must give
  // "?" as well.
  it.each([
    ['', '?'],
    ['a.pdf', 'PDF'],
    ['a.DOCX', 'W'],
    ['a.xls', 'X'],
    ['a.pptx', 'P'],
    ['a.7z', 'Z'],
    ['a.txt', 'T'],
    ['backup.tar.gz', 'GZ'],
    ['a.epub', 'EPUB'],
    ['a.jsonl', '?'],
    ['a.constructor', '?'],
  ])('%j gives %j', (name, badge) => {
    expect(FileUtils.getFileExtText(name)).toBe(badge);
  });
});
