/*
 * Checks that capping, counting and taking the first character work on whole grapheme clusters;
 * each table row counts the uncapped text.
 */
import { describe, expect, it } from 'vitest';
import { capCharacters, characterCount, firstCharacter } from './characters';

describe('user-perceived characters', () => {
  // The flag row holds three clusters, flag, family and x, so a cap of 2 cuts just before x.
  it.each([
    ['plain text', 'abcdef', 4, 'abcd', 6],
    ['Chinese', '用户名可以很长', 3, '用户名', 7],
    ['emoji of two code units', '😀😀😀', 2, '😀😀', 3],
    ['a flag and a family stay whole', '🇨🇳👨‍👩‍👧x', 2, '🇨🇳👨‍👩‍👧', 3],
    ['combining accent', 'e\u0301e\u0301e\u0301', 1, 'e\u0301', 3],
    ['shorter than the cap', 'ab', 5, 'ab', 2],
    ['empty', '', 3, '', 0],
  ])('%s', (_label, text, max, capped, count) => {
    expect(capCharacters(text, max)).toBe(capped);
    expect(characterCount(text)).toBe(count);
  });

  it('takes the first character whole', () => {
    expect(firstCharacter('👨‍👩‍👧家')).toBe('👨‍👩‍👧');
    expect(firstCharacter('')).toBe('');
  });
});
