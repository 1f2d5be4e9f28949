/*
 * Checks how a sign-in reply becomes a User. The account fields come from the nested user map if
 * there is one, else from the reply itself, while each token is looked up there first and then at
 * the top level.
 */
import { describe, expect, it } from 'vitest';
import { userFromLoginReply } from './SignInReply';
import { User } from './User';

describe('userFromLoginReply', () => {
  it('takes the user from "user" and the token from the top level, a token inside "user" winning', () => {
    const outer = userFromLoginReply(
      { token: 'top', refresh_token: 'rt', user: { id: 3, nickname: 'n' } },
      '138',
    );
    expect([outer.id, outer.name, outer.token, outer.refreshToken]).toEqual(['3', 'n', 'top', 'rt']);
    // The refresh token is found under its camelCase key as well.
    const inner = userFromLoginReply(
      { token: 'top', user: { id: 3, token: 'inner', refreshToken: 'r2' } },
      '138',
    );
    expect([inner.token, inner.refreshToken]).toEqual(['inner', 'r2']);
  });

  // phone comes from the reply's mobile, '139', as no phone key is given, while mobile stays the
  // typed '138'. The text sex '2' becomes a number and the empty avatar null.
  it('reads a reply that is the user itself, keeping the typed mobile', () => {
    const u = userFromLoginReply({ user_id: '8', token: 't', mobile: '139', sex: '2', avatar: '' }, '138');
    expect([u.id, u.token, u.phone, u.mobile, u.sex, u.avatar]).toEqual(['8', 't', '139', '138', 2, null]);
    expect([u.maskedPhone, u.updatedAt]).toEqual([null, 0]);
  });

  it.each([
    ['the typed mobile', '13800000000', '13800000000'],
    ['"" for one-click sign-in', '', ''],
  ])('gives a user without phone or mobile %s as phone', (_label, mobile, phone) => {
    expect(userFromLoginReply({ id: 1, token: 't' }, mobile).phone).toBe(phone);
  });

  // Unusable replies do not throw; the typed number still fills both mobile and phone.
  it.each([null, 'text', [1]])('gives an empty user for the reply %j', (reply) => {
    expect(userFromLoginReply(reply, '1')).toEqual(
      new User({ id: '', mobile: '1', phone: '1', maskedPhone: null }),
    );
  });
});
