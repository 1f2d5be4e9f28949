/*
 * Runs filterRows over friends and a group in one list, without rendering the page.
 */
import { describe, expect, it } from 'vitest';
import { readContactItem } from '../../models/ContactItem';
import { readGroupItem } from '../../models/GroupItem';
import { filterRows } from './ContactPickerPage';

describe('the contact picker', () => {
  it('searches names only, ignoring case', () => {
    const friends = [
      { id: 1, name: 'Abby', nickname: 'zz' },
      { id: 2, name: 'Bob' },
    ].map(readContactItem);
    const group = readGroupItem({ id: 3, group_name: '周末AB队' });
    // The first friend's nickname plays no part, and the numeric ids come back as strings.
    expect(filterRows([...friends, group], 'ab').map((m) => m.id)).toEqual(['1', '3']);
  });
});
