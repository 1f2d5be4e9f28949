import { describe, expect, it } from 'vitest';
import { filterRows } from './ContactPickerPage';

describe('the contact picker', () => {
  it('searches names only, ignoring case', () => {
    const people = [
      { id: 1, name: 'Abby', nickname: 'zz' },
      { id: 2, name: 'Bob' },
      { id: 3, group_name: '周末AB队' },
    ];
    expect(filterRows(people, 'ab').map((m) => m.id)).toEqual([1, 3]);
  });
});
