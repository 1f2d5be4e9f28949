/*
 * Builds messages from history items and pushes, then checks the defaults, the 64-bit ids, copying
 * and the lines of a card. Ids are compared as bigint throughout, because a plain number cannot
 * hold every id exactly.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../utils/json';
import { KefuMessage, _toInt } from './KefuMessage';

describe('KefuMessage', () => {
  it('reads a history item, defaulting what is missing', () => {
    const full = KefuMessage.fromApi({
      id: '17',
      sender_type: 'user',
      type: 'image',
      content: '',
      extra: { short_url: 'uploads/1/a.png' },
      file: { path: 'uploads/1/a.png' },
      create_time: '2024-05-06 12:30:00',
    });
    expect(full).toMatchObject({
      id: 17n,
      localId: '',
      senderType: 'user',
      type: 'image',
      fileUrl: 'uploads/1/a.png',
      createTime: '2024-05-06 12:30:00',
      status: 'success',
      fromSelf: true,
      isSystem: false,
    });

    // A file given as text and an extra given as JSON text are not maps; neither is parsed, so
    // they read as '' and {}.
    const bare = KefuMessage.fromApi({ file: 'uploads/1/a.png', extra: '{"a":1}' });
    expect(bare).toMatchObject({
      id: 0n,
      senderType: 'kefu',
      type: 'text',
      content: '',
      extra: {},
      fileUrl: '',
      createTime: '',
      fromSelf: false,
    });
  });

  // The id comes from message_id (9, not 3), and the sender_type in the map is ignored.
  it('takes a push id from message_id and always counts a push as from the staff', () => {
    const m = KefuMessage.fromPush({ message_id: 9, id: 3, sender_type: 'user', content: '您好' });
    expect([m.id, m.senderType, m.content]).toEqual([9n, 'kefu', '您好']);
  });

  // This id is 2^63 - 1, the largest _toInt accepts; as a number it would round to 2^63.
  it('keeps ids beyond 2^53 exactly', () => {
    const map = decodeJson('{"id": 9223372036854775807}') as Record<string, unknown>;
    expect(KefuMessage.fromApi(map).id).toBe(9223372036854775807n);
  });

  // Twenty nines match the digit pattern but exceed the signed 64-bit range, so the result is 0n,
  // not a clamped value.
  it.each<[unknown, bigint]>([
    [12, 12n],
    ['12', 12n],
    ['-3', -3n],
    ['abc', 0n],
    ['1.5', 0n],
    [1.5, 0n],
    [true, 0n],
    [null, 0n],
    ['99999999999999999999', 0n],
  ])('_toInt(%j) is %s', (value, expected) => {
    expect(_toInt(value)).toBe(expected);
  });

  // The copy is a new object, so the original must still read 'success' afterwards.
  it('copyWith changes only the five optional fields', () => {
    const m = KefuMessage.fromApi({ id: 1, content: 'x' });
    const c = m.copyWith({ status: 'failed', fileUrl: 'f' });
    expect(c).toMatchObject({ id: 1n, content: 'x', status: 'failed', fileUrl: 'f', senderType: 'kefu' });
    expect(m.status).toBe('success');
  });
});

describe('card lines', () => {
  it.each<[string, unknown, string[]]>([
    ['a list', ['群名称：测试', null, '', 3], ['群名称：测试', '3']],
    ['no list', '群名称：测试', []],
    ['only blanks', [null, ''], []],
  ])('of %s', (_name, lines, expected) => {
    // Null entries are dropped before conversion to text and empty strings after it, so the number
    // 3 survives as '3'.
    const m = KefuMessage.fromApi({ type: 'card', content: '群聊信息', extra: { title: '群聊信息', lines } });
    expect(m.cardLines).toEqual(expected);
  });
});
