/*
 * Groups friends built by ContactItem.fromJson into letter buckets, then checks the grouping, the
 * sorting of the letters and the search by name over one shared set of buckets.
 */
import { describe, expect, it } from 'vitest';
import { ContactItem } from './ContactItem';
import { bucketContacts, searchContacts, sortedLetters } from './contactBuckets';

/**
 * Without an initial the key is left out altogether, so the record's own default "#" applies, as
 * for friend 6 below.
 */
const friend = (id: number, name: string, initial?: string) =>
  ContactItem.fromJson(initial === undefined ? { id, name } : { id, name, initial });

describe('letter buckets', () => {
  it('buckets by the index letter, "#" for none, in order of first appearance, and drops repeated ids', () => {
    const buckets = bucketContacts([
      friend(1, 'bob', 'b'),
      friend(2, '井号', '#'),
      friend(3, '空', ''),
      friend(4, 'Zed', 'Zed'),
      friend(5, 'Bea', 'B'),
      friend(1, 'bob again', 'b'),
      friend(6, '无字母'),
    ]);
    expect([...buckets].map(([letter, list]) => [letter, list.map((f) => f.id)])).toEqual([
      ['B', ['1', '5']],
      ['#', ['2', '3', '6']],
      ['Z', ['4']],
    ]);
    expect(sortedLetters(buckets)).toEqual(['B', 'Z', '#']);
  });

  it('puts non-Latin letters after Z and "#" after everything', () => {
    const buckets = bucketContacts([friend(1, 'x', '#'), friend(2, 'y', '张'), friend(3, 'z', 'A')]);
    expect(sortedLetters(buckets)).toEqual(['A', '张', '#']);
  });
});

describe('contact search', () => {
  // The buckets arise in the order Z, A, B, L, so "am" finds friend 1 (Amato) before 2 and 3.
  // Friend 4 has "Amber" only as a remark and is not found.
  const buckets = bucketContacts([
    friend(1, 'Zoe Amato', 'Z'),
    friend(2, 'Adam', 'A'),
    friend(3, 'Amy', 'A'),
    ContactItem.fromJson({ id: 4, name: 'Bo', remark: 'Amber', initial: 'B' }),
    friend(5, 'Li Lei', 'L'),
  ]);

  it.each([
    ['am', ['1', '2', '3']],
    ['AM', ['1', '2', '3']],
    // Not trimmed: a space finds names holding one.
    [' ', ['1', '5']],
    ['', ['1', '2', '3', '4', '5']],
    ['nobody', []],
  ])('%j finds %j in bucket order, by name only', (query, ids) => {
    expect(searchContacts(buckets, query).map((f) => f.id)).toEqual(ids);
  });
});
