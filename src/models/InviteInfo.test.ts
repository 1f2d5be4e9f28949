/*
 * Checks how invite replies of uneven shape turn into plain values: counts and codes first, then
 * the inviter, then whole invitee pages. Malformed input is expected to yield defaults, not
 * exceptions.
 */
import { describe, expect, it } from 'vitest';
import { readInviteePage, readInviteInfo } from './InviteInfo';

describe('invitation readers', () => {
  it.each([
    [12.9, 12],
    ['12', 12],
    ['12x', 0],
    [undefined, 0],
  ])('reads the invite count %j as %i', (count, expected) => {
    expect(readInviteInfo({ invite_count: count }).inviteCount).toBe(expected);
  });

  // The empty array is no map, so the inviter is null, whereas an empty map gives an inviter whose
  // fields are all empty.
  it('reads codes as text, an inviter only from a map, and leaves an empty avatar empty', () => {
    expect(readInviteInfo({ invite_code: 12345, inviter: [] })).toEqual({
      inviteCode: '12345',
      inviteCount: 0,
      inviter: null,
    });
    expect(readInviteInfo({ invite_code: null, inviter: {} }).inviter).toEqual({
      id: '',
      name: '',
      avatarUrl: '',
      inviteCode: '',
    });
    expect(readInviteInfo('nothing').inviteCode).toBe('');
    const avatar = readInviteInfo({ inviter: { id: 7, avatar_url: '/a/7.png' } }).inviter!.avatarUrl;
    expect(avatar).toMatch(/^https?:\/\/.+\/a\/7\.png$/);
  });

  // Entries that are no map are skipped. A bare list's total counts the kept rows, 2 of 3 here,
  // and a list of the wrong type also discards the stated total of 9.
  it.each([
    ['a numeric total', { total: 45, list: [{ id: 1 }, 'x', { id: 2 }] }, 2, 45],
    ['a total as text', { total: '25', list: [{ id: 1 }] }, 1, 0],
    ['rows under "data"', { total: 3, data: [{ id: 1 }] }, 1, 3],
    ['a bare list', [{ id: 1 }, { id: 2 }, 3], 2, 2],
    ['rows that are no list', { total: 9, list: {} }, 0, 0],
  ])('reads a page with %s', (_, reply, rows, total) => {
    const page = readInviteePage(reply);
    expect([page.items.length, page.total]).toEqual([rows, total]);
  });
});
