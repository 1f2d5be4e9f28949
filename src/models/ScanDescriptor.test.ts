/*
 * Checks how a scanned code's descriptor is sorted into login, group, user or unknown, in that
 * order of precedence, with a positive whole-number id required for groups and users.
 */
import { describe, expect, it } from 'vitest';
import { readScanDescriptor } from './ScanDescriptor';

describe('the descriptor of a scanned code', () => {
  it('reads sign-ins, groups and users, and refuses every other form', () => {
    expect(readScanDescriptor({ scan_login: 1, secret_key: 'k' })).toEqual({ kind: 'login' });
    // The text '1' is not the number 1, so this is no sign-in and the id makes it a user.
    expect(readScanDescriptor({ scan_login: '1', id: 5, name: 'A' })).toMatchObject({
      kind: 'user',
      id: '5',
    });
    // The presence of group_name decides, even when null; the name then falls back, and id 9 is
    // taken before user_id 3.
    expect(readScanDescriptor({ group_name: null, id: 9, user_id: 3 })).toMatchObject({
      kind: 'group',
      name: '群聊',
      id: '9',
    });
    expect(readScanDescriptor({ group_name: 'G', group_id: 9, avatar_url: ['a', '', 'b'] })).toMatchObject({
      kind: 'group',
      id: '9',
      avatars: ['a', 'b'],
    });
    expect(
      readScanDescriptor({
        user_id: '7',
        is_friend: 1,
        can_bind_inviter: '1',
        avatar: 'u',
        invite_code: 'TV7',
      }),
    ).toMatchObject({ kind: 'user', name: '用户', id: '7', isFriend: true, canBind: true, avatars: ['u'] });
    // 0 passes the digits-only pattern but fails the check for being above zero; -3 already fails
    // on its sign.
    for (const bad of [
      null,
      'text',
      [1],
      {},
      { name: 'x' },
      { id: '../x' },
      { id: 0 },
      { id: -3 },
      { id: '5; drop' },
    ]) {
      expect(readScanDescriptor(bad)).toEqual({ kind: 'unknown' });
    }
  });
});
