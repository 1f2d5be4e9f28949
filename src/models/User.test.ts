/*
 * Covers the account record along its whole path: reading a loosely typed map, writing the stored
 * form, copying with changes, and the two display getters. The reading tests fix the key fallbacks
 * and type rules. The writing tests then feed `toJson` back into `fromJson`, so the two must agree
 * on key names. Each test builds its own record or uses an immutable shared one, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../utils/json';
import { User } from './User';

describe('User.fromJson', () => {
  // Only two keys are given: the id falls through to "user_id", and the single nickname fills both
  // `name` and `nickname`.
  it('reads fallback keys and gives defaults for everything missing', () => {
    const u = User.fromJson({ user_id: 42, nickname: '阿青' });
    expect(u.id).toBe('42');
    expect(u.name).toBe('阿青');
    expect(u.nickname).toBe('阿青');
    expect(u.avatar).toBeNull();
    expect(u.avatarViolation).toBe(0);
    expect(u.sex).toBeNull();
    expect(u.updatedAt).toBe(0);
    for (const text of [u.avatarUrl, u.phone, u.maskedPhone, u.mobile, u.address, u.sexString, u.qrcode]) {
      expect(text).toBe('');
    }
    expect([u.province, u.city, u.district, u.token, u.refreshToken]).toEqual(['', '', '', '', '']);
  });

  it('stops the key fallback at a present empty text but skips null', () => {
    expect(User.fromJson({ id: '', user_id: 7 }).id).toBe('');
    expect(User.fromJson({ id: null, user_id: 7 }).id).toBe('7');
    expect(User.fromJson({ refresh_token: 'r' }).refreshToken).toBe('r');
  });

  // Reals are refused rather than cut, so 1.5 is not read as 1, and true does not count as 1. An
  // unreadable value leaves `sex` null but `avatarViolation` 0.
  it.each([
    [{ sex: '2' }, 'sex', 2],
    [{ sex: '女' }, 'sex', null],
    [{ sex: 1.5 }, 'sex', null],
    [{ avatar_violation: '1' }, 'avatarViolation', 1],
    [{ avatar_violation: 0.5 }, 'avatarViolation', 0],
    [{ avatar_violation: true }, 'avatarViolation', 0],
    [{ avatarViolation: 1 }, 'avatarViolation', 1],
    [{ avatar: '' }, 'avatar', null],
    [{ avatar: 5 }, 'avatar', null],
    [{ name: 123 }, 'name', '123'],
    [{ name: false }, 'name', 'false'],
    [{ updated_at: '1700000000' }, 'updatedAt', 1700000000],
  ] as const)('reads %j as %s = %j', (json, field, expected) => {
    expect(User.fromJson(json)[field]).toBe(expected);
  });

  // This id lies beyond 2^53, where a plain number would lose digits, so the decoder has to hand
  // over a value whose text form is still exact.
  it('keeps a big integer id exactly when read through the JSON decoder', () => {
    const map = decodeJson('{"id": 123456789012345678901}') as Record<string, unknown>;
    expect(User.fromJson(map).id).toBe('123456789012345678901');
  });
});

describe('User.toJson', () => {
  // No field holds its default, so a key lost in either direction breaks the round trip below.
  const full = new User({
    id: '9',
    name: 'n',
    nickname: 'nick',
    avatar: 'a.png',
    avatarUrl: 'https://x/a.png',
    avatarViolation: 1,
    phone: '13800000000',
    maskedPhone: '138****0000',
    mobile: '13800000000',
    address: '四川 成都',
    sex: 2,
    sexString: '女',
    qrcode: 'q',
    province: 'p',
    city: 'c',
    district: 'd',
    token: 't',
    refreshToken: 'r',
    updatedAt: 17,
  });

  it('writes the 19 keys in order and reads back every value', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'nickname',
      'avatar',
      'avatar_url',
      'avatar_violation',
      'phone',
      'maskedPhone',
      'mobile',
      'address',
      'sex',
      'SexString',
      'qrcode',
      'province',
      'city',
      'district',
      'token',
      'refreshToken',
      'updatedAt',
    ]);
    expect(User.fromJson(decodeJson(JSON.stringify(json)) as Record<string, unknown>)).toEqual(full);
  });

  // `maskedPhone` is read back by `readText`, which has no null result, while `readNonEmptyText`
  // turns the avatar's "" into null.
  it('turns a null masked phone into "" and an empty avatar into null on the way back', () => {
    const back = User.fromJson(new User({ id: '1', maskedPhone: null, avatar: '' }).toJson());
    expect(back.maskedPhone).toBe('');
    expect(back.avatar).toBeNull();
  });
});

describe('User.copyWith', () => {
  const base = new User({ id: '5', name: 'old', token: 'tok', sex: 1, nickname: 'nk', updatedAt: 3 });

  it('replaces only the given fields', () => {
    const next = base.copyWith({ name: 'new' });
    // Spreading a `User` copies its own fields only; the display getters live on the prototype and
    // stay out.
    expect(next).toEqual(new User({ ...base, name: 'new' }));
    expect(next.token).toBe('tok');
    expect(base.name).toBe('old');
  });

  it('keeps a field when given null', () => {
    expect(base.copyWith({ sex: null, avatar: null }).sex).toBe(1);
  });
});

describe('User display', () => {
  // Masking needs seven characters: "1381234" keeps its first three and last four, giving
  // 138****1234, while the six of "138123" fall through to the generic name.
  it.each([
    [{ name: 'n', nickname: 'k', mobile: '13812345678' }, 'n'],
    [{ nickname: 'k', mobile: '13812345678' }, 'k'],
    [{ mobile: '13812345678' }, '138****5678'],
    [{ mobile: '1381234' }, '138****1234'],
    [{ mobile: '138123' }, '用户'],
  ])('displayName of %j is %s', (fields, expected) => {
    expect(new User({ id: '1', ...fields }).displayName).toBe(expected);
  });

  // A code of 1 or 2 beats the text, so 2 with "男" still shows "女". Otherwise the text counts only
  // if it is one of those two words.
  it.each([
    [1, '', '男'],
    [2, '男', '女'],
    [null, '女', '女'],
    [3, '未知', '保密'],
    [null, '', '保密'],
  ])('sexDisplay of sex %s and text %s is %s', (sex, sexString, expected) => {
    expect(new User({ id: '1', sex, sexString }).sexDisplay).toBe(expected);
  });
});
