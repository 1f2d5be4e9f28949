/*
 * Checks the readers of friends, friend requests, groups, group members and the replies around
 * them, feeding them raw values directly. Where several keys may name a value, the first present
 * one decides in the friend and member records, even when it is empty or unusable. Strictness
 * differs between the value parsers: similar input may be defaulted, answered with null or met
 * with an exception, and the tables pin which.
 */
import { describe, expect, it } from 'vitest';
import { Env } from '../config/Env';
import { ResourceUrl } from '../utils/ResourceUrl';
import { ContactItem } from './ContactItem';
import { replyObject } from './contactValues';
import { readFoundUser } from './FoundUser';
import { looseInt, readFriendInfo } from './FriendInfo';
import { FriendApplyItem } from './FriendApplyItem';
import { GroupItem } from './GroupItem';
import { readGroupJoinReply } from './GroupJoinReply';
import { GroupMemberInfo } from './GroupMemberInfo';

describe('ContactItem.fromJson', () => {
  // null counts as absent, so user_id is used; an empty text counts as present and hides the later
  // key.
  it('takes the first present key, an empty text included', () => {
    expect(ContactItem.fromJson({ id: null, user_id: 42 }).id).toBe('42');
    expect(ContactItem.fromJson({ id: '', user_id: 42 }).id).toBe('');
    expect(ContactItem.fromJson({ name: '', nickname: '小林' }).name).toBe('');
    expect(ContactItem.fromJson({ nickname: '小林' }).name).toBe('小林');
  });

  it('defaults every field, the index letter to "#"', () => {
    const c = ContactItem.fromJson({});
    expect([c.id, c.name, c.remark, c.originName, c.avatar, c.initial]).toEqual(['', '', '', '', '', '#']);
    expect(ContactItem.fromJson({ letter: 'L', avatar_url: 'a.png' })).toMatchObject({
      initial: 'L',
      avatar: ResourceUrl.resolve('a.png'),
    });
  });
});

describe('person avatars', () => {
  const base = Env.prod.resourceBaseUrl.replace(/\/$/, '');
  it.each([
    ['uploads/a.png', `${base}/uploads/a.png`],
    ['/uploads/a.png', `${base}/uploads/a.png`],
    ['https://elsewhere.example/a.png', 'https://elsewhere.example/a.png'],
    ['', ''],
  ])('a friend and a request read %j as %j', (avatar, url) => {
    expect(ContactItem.fromJson({ avatar }).avatar).toBe(url);
    expect(FriendApplyItem.fromJson({ avatar }).avatar).toBe(url);
  });
});

describe('FriendApplyItem', () => {
  // Each row gives the status text, then isPending and isIncoming. An empty record is a pending
  // incoming request. The unknown direction 'sideways' counts as incoming, an unknown status is
  // shown as it stands, and 'agree' is worded by direction.
  it.each([
    [{}, '添加', true, true],
    [{ status: 'agree', direction: 'out' }, '已同意', false, false],
    [{ status: 'agree' }, '已添加', false, true],
    [{ status: 'reject', direction: 'out' }, '已拒绝', false, false],
    [{ status: 'pending', direction: 'out' }, '等待验证', true, false],
    [{ status: 'blocked', direction: 'sideways' }, 'blocked', false, true],
  ])('%j reads as %s', (json, text, pending, incoming) => {
    const item = FriendApplyItem.fromJson(json);
    expect([item.statusText, item.isPending, item.isIncoming]).toEqual([text, pending, incoming]);
  });

  it('changes only the status of a copy', () => {
    const item = FriendApplyItem.fromJson({ id: 5, apply_id: 9, name: 'A', direction: 'out' });
    const next = item.withStatus('agree');
    expect(next).toMatchObject({ id: '5', applyId: '9', name: 'A', direction: 'out', status: 'agree' });
    expect(item.status).toBe('pending');
  });
});

describe('GroupItem.fromJson', () => {
  // A single text is not wrapped into a list but dropped, and 'a' is kept unresolved, unlike a
  // friend's avatar.
  it('takes the avatar only as a list, each entry as its text', () => {
    expect(GroupItem.fromJson({ avatar: 'https://a/1.png' }).avatar).toEqual([]);
    expect(GroupItem.fromJson({ id: 3, group_name: '周末骑行', avatar: [1, 'a'] })).toMatchObject({
      id: '3',
      groupName: '周末骑行',
      avatar: ['1', 'a'],
    });
  });
});

describe('GroupMemberInfo.tryParse', () => {
  // Expected are id, name, avatar and role, or null for a rejected entry. An id of 0 or a name
  // that is blank after trimming rejects it, and an empty name does not fall back to nickname.
  it.each([
    [{ member_id: '7', nickname: '  小周 ' }, [7, '小周', '', 'member']],
    [{ id: 3.9, name: 'A', avatar: 'x.png', role: 'owner' }, [3, 'A', 'x.png', 'owner']],
    [{ user_id: ' 12 ', name: 'B', role: 'admin' }, [12, 'B', '', 'admin']],
    // any other role counts as a plain member
    [{ id: 4, name: 'C', role: 'king' }, [4, 'C', '', 'member']],
    [{ id: 0, name: 'A' }, null],
    [{ id: 'x7', name: 'A' }, null],
    // the first present id key decides, even when it is no number
    [{ id: 'x7', member_id: 7, name: 'A' }, null],
    [{ id: 5, name: '   ' }, null],
    [{ id: 5, name: '', nickname: 'N' }, null],
    ['not a map', null],
  ])('%j', (json, expected) => {
    const m = GroupMemberInfo.tryParse(json);
    expect(m === null ? null : [m.id, m.name, m.avatar, m.role]).toEqual(expected);
  });

  it('parses lists in order without the rejected entries, and labels the roles', () => {
    const list = GroupMemberInfo.parseList([
      { id: 2, name: '群主', role: 'owner' },
      { id: 0, name: 'x' },
      { id: 3, name: '管', role: 'admin' },
      { id: 4, name: '员' },
    ]);
    expect(list.map((m) => [m.id, m.roleLabel])).toEqual([
      [2, '群主'],
      [3, '管理员'],
      [4, null],
    ]);
    expect(GroupMemberInfo.parseList({ id: 1, name: 'A' })).toEqual([]);
  });
});

describe('the shared value parsers', () => {
  // Truncation goes toward zero, so -3.9 gives -3 rather than -4; text has to be numeric as a
  // whole, apart from outer spaces.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [' 12 ', 12],
    ['12a', null],
    [true, null],
    [null, null],
  ])('asInt(%j) is %j', (value, expected) => {
    expect(GroupMemberInfo.asInt(value)).toBe(expected);
  });

  // The boolean gives null, but unreadable text throws, so a caller of safeDouble has to expect
  // both.
  it('reads reals, and fails on a text that is no number', () => {
    expect([GroupItem.safeDouble(3), GroupItem.safeDouble('1.5'), GroupItem.safeDouble(true)]).toEqual([
      3,
      1.5,
      null,
    ]);
    expect(GroupItem.safeDouble(null)).toBeNull();
    expect(() => GroupItem.safeDouble('x1')).toThrow();
    expect([ContactItem.safeStr(12), ContactItem.safeStr(true), ContactItem.safeStr('a')]).toEqual([
      '12',
      'true',
      'a',
    ]);
  });

  it('reads integers and replies tolerantly', () => {
    // looseInt answers 0 where asInt answers null, and 2.5 becomes 0 instead of being truncated.
    expect([1, '2', ' 3 ', 2.5, 'x', null, true].map(looseInt)).toEqual([1, 2, 3, 0, 0, 0, 0]);
    expect(replyObject({ data: { a: 1 } })).toEqual({ a: 1 });
    // data is unwrapped only when it is a map; otherwise the whole reply is the object, its data
    // member included.
    expect(replyObject({ data: 5, a: 1 })).toEqual({ data: 5, a: 1 });
    expect([replyObject([1]), replyObject('x'), replyObject(null)]).toEqual([null, null, null]);
  });
});

describe('the other replies of the people pages', () => {
  // An absent name reads as null, but one of another kind throws. top is null here, so is_top
  // decides.
  it('fails a friend whose name is no text, and reads the pin from "top" before "is_top"', () => {
    expect(() => readFriendInfo({ name: 5 })).toThrow(TypeError);
    expect(readFriendInfo({ data: { top: null, is_top: '1', sex: ' 2 ' } })).toMatchObject({
      pinned: true,
      sex: 2,
      name: null,
    });
    expect(readFriendInfo([])).toBeNull();
  });

  // The user may sit under data, under user or in the reply itself; a null or absent id ends in
  // null.
  it.each([
    [{ data: { id: 7, name: 'A' } }, '7'],
    [{ user: { id: 8 } }, '8'],
    [{ id: 9, mobile: 138 }, '9'],
    [{ id: null }, null],
    [{ name: 'nobody' }, null],
  ])('finds the searched user of %j: %j', (reply, id) => {
    expect(readFoundUser(reply)?.id ?? null).toBe(id);
  });

  // A numeric count is truncated, 2.9 to 2, while the text '2' gives 0; a null reply yields the
  // defaults instead of failing.
  it('takes a join as waiting only for "applied" exactly true', () => {
    expect([
      readGroupJoinReply({ applied: true, count: 2.9 }),
      readGroupJoinReply({ applied: 1, count: '2' }),
      readGroupJoinReply(null),
    ]).toEqual([
      { applied: true, count: 2 },
      { applied: false, count: 0 },
      { applied: false, count: 0 },
    ]);
  });
});
