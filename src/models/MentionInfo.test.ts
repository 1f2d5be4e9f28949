/*
 * Pins how untyped values become mentions. tryParse turns one value into a MentionInfo or null,
 * and parseList runs it over an array and keeps the survivors in order. Ids and names are
 * normalised on the way, so the expected values are the cleaned ones.
 */
import { describe, expect, it } from 'vitest';
import { MentionInfo } from './MentionInfo';

describe('MentionInfo', () => {
  // A numeric id is truncated and a name takes its text form, so { id: 6.8, name: 7 } gives [6,
  // '7'].
  it.each([
    [{ id: 5, name: 'Li' }, [5, 'Li']],
    [{ user_id: ' 5 ', nickname: '  Li ' }, [5, 'Li']],
    [{ id: 6.8, name: 7 }, [6, '7']],
    [{ id: 0, name: 'Zero' }, null],
    [{ id: 3, name: '   ' }, null],
    // nickname stands in only for a missing name
    [{ id: 3, name: '', nickname: 'Nick' }, null],
    [{ id: 'x3', name: 'A' }, null],
    [{ id: true, name: 'A' }, null],
    ['not a map', null],
  ])('tryParse(%j)', (value, expected) => {
    const m = MentionInfo.tryParse(value);
    expect(m === null ? null : [m.id, m.name]).toEqual(expected);
  });

  it('parses lists only, dropping invalid entries in order', () => {
    const list = MentionInfo.parseList([
      { id: 2, name: 'B' },
      { id: 0, name: 'X' },
      'junk',
      { user_id: 1, name: 'A' },
    ]);
    expect(list.map((m) => m.toJson())).toEqual([
      { id: 2, name: 'B' },
      { id: 1, name: 'A' },
    ]);
    // A lone valid map is not treated as a list of one.
    expect(MentionInfo.parseList({ id: 1, name: 'A' })).toEqual([]);
  });

  it('compares by value', () => {
    expect(new MentionInfo(1, 'A').equals(new MentionInfo(1, 'A'))).toBe(true);
    expect(new MentionInfo(1, 'A').equals(new MentionInfo(1, 'B'))).toBe(false);
    // Equal fields are not enough: equals also needs an instance of the class.
    expect(new MentionInfo(1, 'A').equals({ id: 1, name: 'A' })).toBe(false);
  });
});
