import { describe, expect, it } from 'vitest';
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
  ])('keeps %j as the one segment %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it.each(['', '.', '..'])('refuses %j', (name) => {
    expect(() => safeFileName(name)).toThrow(UnsafeFileNameError);
  });

  it('joins a name into its folder and nowhere else', () => {
    expect(childPath('/tmp/', '../secret')).toBe('/tmp/.._secret');
    expect(childPath('/tmp', 'a/b')).toBe('/tmp/a_b');
    expect(() => childPath('/tmp', '..')).toThrow(UnsafeFileNameError);
  });
});
