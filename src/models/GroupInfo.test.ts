/*
 * Checks the single record read from a group-info reply, chiefly where one key is read in more
 * than one way. Pins, switches and members each have their own rule for loose values, and the
 * cases fix where a value is tolerated, becomes null or fails the whole read.
 */
import { describe, expect, it } from 'vitest';
import { readGroupInfo } from './GroupInfo';

describe('readGroupInfo', () => {
  it('unwraps "data", and gives none for a reply that is no map', () => {
    expect(readGroupInfo({ data: { group_name: '骑行' } })?.groupName).toBe('骑行');
    // A "data" that is no map is ignored and the outer map is read instead.
    expect(readGroupInfo({ data: 5, group_name: '外层' })?.groupName).toBe('外层');
    expect([readGroupInfo(null), readGroupInfo([{}]), readGroupInfo('x')]).toEqual([null, null, null]);
  });

  it.each([
    ['a role that is no text', { my_role: 3 }],
    ['a pending count that is no number', { pending_join_apply_count: '2' }],
  ])('fails on %s', (_, reply) => {
    expect(() => readGroupInfo(reply)).toThrow(TypeError);
  });

  it.each([
    [{}, null],
    [{ is_top: '1' }, true],
    [{ top: 0, is_top: 1 }, false],
    [{ top: null, is_top: true }, true],
    [{ top: 'yes' }, false],
  ])('reads the pin of %j as %j', (reply, top) => {
    // Only a missing or null "top" falls through to "is_top"; 0 is an answer and hides the 1
    // beside it. With neither key the pin is null, not false.
    expect(readGroupInfo(reply)?.isTop).toBe(top);
  });

  it('takes switches only as JSON booleans, while the QR card reads its switch loosely', () => {
    const info = readGroupInfo({ qrcode_enabled: 0, join_need_confirm: true, allow_view_history: 'true' });
    expect(info?.switches).toEqual({
      qrcode_enabled: null,
      join_need_confirm: true,
      allow_member_delete_shared: null,
      allow_view_history: null,
    });
    expect(info?.card.qrcodeEnabled).toBe(false);
  });

  it('keeps every member map as a row, and only usable members as member records', () => {
    const info = readGroupInfo({ member: [{ id: 3, name: ' 甲 ', role: 'admin' }, { name: '无号' }, 'x'] });
    expect(info?.memberRows).toEqual([
      { id: '3', name: ' 甲 ', avatar: '', role: 'admin' },
      { id: '', name: '无号', avatar: '', role: '' },
    ]);
    // The count is the raw length of "member", so the nameless entry and the text both count,
    // giving 3. A numeric "group_member" takes precedence and is truncated, 9.5 to 9.
    expect(info?.members.map((m) => [m.id, m.name, m.role])).toEqual([[3, '甲', 'admin']]);
    expect([info?.memberCount, readGroupInfo({ group_member: 9.5, member: [] })?.memberCount]).toEqual([
      3, 9,
    ]);
    expect(readGroupInfo({ members: [{ id: 7 }] })?.memberRows.map((m) => m.id)).toEqual(['7']);
  });
});
