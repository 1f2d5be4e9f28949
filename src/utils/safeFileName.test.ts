/*
 * Checks how names from outside become one path segment, in a strict and a lenient form. The
 * safeFileName cases replace separators and control characters and throw when no usable name
 * remains, an error that childPath passes on. The saveName cases give the fallback where a name
 * cannot be shown. localCopyPath ends in childPath, so its test covers the folder key and the
 * cleaned name together.
 */
import { describe, expect, it } from 'vitest';
import { localCopyPath, saveName } from './saveName';
import { childPath, safeFileName, UnsafeFileNameError } from './safeFileName';

describe('safeFileName', () => {
  it.each([
    ['报告.pdf', '报告.pdf'],
    ['../../documents/auth/x.json', '.._.._documents_auth_x.json'],
    ['a\\b.txt', 'a_b.txt'],
    ['line\nbreak\u0000.txt', 'line_break_.txt'],
    ['tab\tand\u007fdel\u0085.txt', 'tab_and_del_.txt'],
    ['...', '...'],
    ['.hidden', '.hidden'],
    [' spaced name ', ' spaced name '],
    ['photo\u202egnp.exe', 'photognp.exe'],
    ['\u2067a\u2069\u200e\u200f\u061c\u202a\u202b\u202c\u202d\u2066\u2068.txt', 'a.txt'],
  ])('keeps %j as the one segment %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  // The last row becomes ".." once its direction control is removed, so the refusal has to look at
  // the cleaned text and not at the input.
  it.each(['', '.', '..', '\u202e', '.\u202e.'])('refuses %j', (name) => {
    expect(() => safeFileName(name)).toThrow(UnsafeFileNameError);
  });

  it('joins a name into its folder and nowhere else', () => {
    expect(childPath('/tmp/', '../secret')).toBe('/tmp/.._secret');
    expect(childPath('/tmp', 'a/b')).toBe('/tmp/a_b');
    expect(() => childPath('/tmp', '..')).toThrow(UnsafeFileNameError);
  });
});

describe('saveName and local copies', () => {
  it.each([
    ['a:b/c.txt', 'a_b_c.txt'],
    ['报告*?"<>|.pdf', '报告______.pdf'],
    ['clip.mp4', 'clip.mp4'],
    ['', '文件'],
    [null, '文件'],
    ['.', '文件'],
    ['..', '文件'],
    ['.bashrc', '文件'],
    ['bad\u0000name.mp4', '文件'],
    ['bell\u0007.txt', '文件'],
    ['资料\u202efdp.zip', '资料fdp.zip'],
    ['\u202e.bashrc', '文件'],
  ])('shows %j as %j', (name, expected) => {
    expect(saveName(name, '文件')).toBe(expected);
  });

  it('keys a copy by the file id, else by the address, each in a folder of its own', () => {
    const a = localCopyPath('/tmp', 'preview', { url: 'https://h/a/报告.pdf' }, '报告.pdf');
    const b = localCopyPath('/tmp', 'preview', { url: 'https://h/b/报告.pdf' }, '报告.pdf');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^\/tmp\/preview\/url-[0-9a-f]+\/报告\.pdf$/);
    // A positive file id wins over the address, and the trailing slash of the temp folder is
    // dropped before joining.
    expect(localCopyPath('/tmp/', 'preview', { fileId: 42, url: 'x' }, 'x.pdf')).toBe(
      '/tmp/preview/id-42/x.pdf',
    );
    expect(localCopyPath('/tmp', 'preview', { url: 'u' }, '../x')).toMatch(/\/url-[0-9a-f]+\/\.\._x$/);
  });
});
