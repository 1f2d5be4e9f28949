/*
 * Checks the pure helpers behind the group pages: place texts, QR card facts, reply readers and
 * name searches. Nothing is rendered and no service is called; raw maps go through the model
 * readers first where a helper expects parsed input. The expected values therefore pin the reader
 * and the helper together.
 */
import { describe, expect, it } from 'vitest';
import { readAddressBook, readContactItem } from '../../models/ContactItem';
import { readGroupInfo } from '../../models/GroupInfo';
import { readGroupJoinRequests } from '../../models/GroupJoinRequest';
import { GroupMemberInfo } from '../../models/GroupMemberInfo';
import { filterFriends } from './CreateGroupPage';
import { filterMembers } from './GroupMemberPickerPage';
import { coordinateText, placeText } from './groupValues';
import { MOSAIC_CELLS, pictureName, qrcodeTip, readQrCard } from './qrCard';

describe('the place of a group', () => {
  // The rows follow the order of preference: address, then name, then both coordinates padded to
  // six decimals. A latitude alone yields no text.
  it.each([
    [{ address: '兴隆湖', name: '湖边', latitude: 1, longitude: 2 }, '兴隆湖'],
    [{ address: '', name: '湖边', latitude: 1, longitude: 2 }, '湖边'],
    [{ latitude: 30.5, longitude: 104 }, '30.500000, 104.000000'],
    [{ latitude: 30.5 }, ''],
  ])('%j reads as %j', (picked, text) => {
    expect(placeText(picked)).toBe(text);
  });

  it('sends coordinates as their shortest text, a whole number keeping ".0"', () => {
    expect([30.5, 104, 104.06680000001, -0.1].map(coordinateText)).toEqual([
      '30.5',
      '104.0',
      '104.06680000001',
      '-0.1',
    ]);
  });
});

describe('the QR card', () => {
  // Goes through the real group reader, so the tests start from reply fields and not from a
  // finished card.
  const card = (info: object) => readGroupInfo(info)?.card ?? null;

  // Dots, slashes, spaces and non-Latin characters are dropped, not replaced, so an id made only
  // of such characters leaves the bare prefix.
  it.each([
    ['30001', 'group_qrcode_30001'],
    ['../../etc/passwd', 'group_qrcode_etcpasswd'],
    ['a b/c\\d?e_f-9', 'group_qrcode_abcde_f-9'],
    ['群一', 'group_qrcode_'],
  ])('names the picture of group %j %j', (id, name) => {
    expect(pictureName(id)).toBe(name);
  });

  it.each([
    [undefined, true],
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
  ])('qrcode_enabled %j keeps the code enabled: %s', (value, enabled) => {
    // The undefined row leaves the key out altogether, which tests a missing field.
    const info = value === undefined ? {} : { qrcode_enabled: value };
    expect(readQrCard(card(info), '1', '群').qrcodeEnabled).toBe(enabled);
  });

  it("takes the members' pictures when the avatar list is empty, nine at most", () => {
    // The first member uses the camel-case key and the others the snake-case one, so both
    // spellings must be read, in order.
    const member = Array.from({ length: 12 }, (_, i) =>
      i === 0 ? { avatarUrl: 'u0' } : { avatar_url: `u${i}` },
    );
    const facts = readQrCard(card({ avatar: [], member, name: '队' }), '5', '旧名');
    expect(facts.avatarUrls).toEqual(['u0', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8']);
    // The name comes from the reply, while the id falls back to '5' because the reply has none.
    // Nine pictures select the mosaic layout with nine cells.
    expect([facts.groupName, facts.groupId, MOSAIC_CELLS[facts.avatarUrls.length].length]).toEqual([
      '队',
      '5',
      9,
    ]);
  });

  it('dates the validity seven days on, without leading zeros', () => {
    // Month 11 is December, so seven days after the 27th crosses into the next year and gives
    // 1月3日.
    expect(qrcodeTip(new Date(2026, 11, 27, 10))).toBe('该二维码7天内（1月3日前）有效，重新进入将更新');
  });
});

describe('replies and searches of the group pages', () => {
  it('reads a bare list and one under "data" alike', () => {
    const rows = [{ apply_id: 1 }, { apply_id: 2 }];
    expect(readGroupJoinRequests(rows)).toEqual(readGroupJoinRequests({ data: rows }));
    expect(readGroupJoinRequests({ data: 'x' })).toEqual([]);
    // The address book differs from the join requests here: an entry that is no map makes it
    // throw.
    expect(() => readAddressBook([{ id: 1 }, 2])).toThrow();
  });

  it('searches names only, trimmed and ignoring case', () => {
    const people = [
      { id: 1, name: 'Abby', nickname: 'zz' },
      { id: 2, name: 'Bob' },
    ];
    const friends = people.map(readContactItem);
    // Member ids stay numbers while contact ids are read as text, hence 1 here and '1' below.
    expect(filterMembers(GroupMemberInfo.parseList(people), '  AB ').map((m) => m.id)).toEqual([1]);
    expect(filterFriends(friends, 'ab').map((m) => m.id)).toEqual(['1']);
    // Abby's nickname is 'zz', so a match here would mean nicknames are searched.
    expect(filterFriends(friends, 'zz')).toEqual([]);
  });
});
