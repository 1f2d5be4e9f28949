/*
 * Pins the people pages' text and number rules with tables of inputs and results, mostly at their
 * boundaries.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, blockableId, indexLetterAt, pillText } from './peopleText';

describe('people page rules', () => {
  it.each([
    ['Li Lei', 'LI'],
    ['王小明', '王'],
    ['a王小明', 'A'],
    ['', '友'],
    ['Tom2', 'TO'],
  ])('badge of %j is %j', (name, badge) => expect(badgeText(name, '友')).toBe(badge));

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a count of %i shows %j', (count, text) => expect(pillText(count)).toBe(text));

  // With 20 px per letter, 45 / 20 = 2.25 rounds to 2 and 31 / 20 = 1.55 also rounds to 2, while
  // 500 is held to the last index, 4.
  it.each([
    [45, 5, 2],
    [0, 5, 0],
    [-30, 5, 0],
    [31, 5, 2],
    [500, 5, 4],
    [10, 1, 0],
  ])('a drag at y=%i over %i letters picks letter %i', (y, n, index) =>
    expect(indexLetterAt(y, n)).toBe(index),
  );

  it('sends block calls only for positive decimal ids', () => {
    expect(['12', '0', '-3', 'abc', '', '1.5', '007'].map(blockableId)).toEqual([
      12,
      null,
      null,
      null,
      null,
      null,
      7,
    ]);
  });
});
