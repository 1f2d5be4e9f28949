/*
 * Runs EventShareState against fake ports, with no view and no network. The fixtures are raw
 * server-like rows passed through the real model readers, so the tests cover reading as well as
 * the selection rules. make() builds a state together with the records of what it sent, asked for
 * and announced; loaded() also awaits the first load, which the group and friend lookups depend
 * on. The cases then toggle selections and check the counts, the request body and the outcome of a
 * send.
 */
import { describe, expect, it } from 'vitest';
import { readContactItem } from '../../../models/ContactItem';
import { readGroupInfo } from '../../../models/GroupInfo';
import { readGroupItem } from '../../../models/GroupItem';
import { encodeForm } from '../../../services/httpBody';
import { captureDebugLog } from '../../../utils/log';
import { EventShareState, type EventSharePorts, type ShareTarget } from './eventShareState';

/**
 * The second friend has just a nickname, which has to end up as the shown name.
 */
const FRIENDS = [
  { id: 1, name: '阿明' },
  { id: 2, nickname: '小雨' },
  { id: 3, name: '周周' },
];
/**
 * Covers two ways a row can name its group and its pictures. The null and the empty avatar must be
 * dropped, leaving two for group 20, and the last row has no id, so it must not become a group.
 */
const GROUPS = [
  { id: 10, group_name: '骑行队', avatar: 'a/10.png' },
  { id: 20, name: '爬山群', avatars: ['a/1.png', null, '', 'a/2.png'] },
  { group_name: '没有编号' },
];
/**
 * The two replies nest their member lists differently, and both must be read. Group 10 has a row
 * without an id, which is dropped; member 202 has no name but stays selectable.
 */
const MEMBERS: Record<string, unknown> = {
  '10': { member: [{ id: 101, name: '甲' }, { id: 102, name: '乙' }, { name: '无编号' }] },
  '20': { data: { members: [{ id: 201, name: '丙' }, { id: 202 }] } },
};

/**
 * The overrides are spread last, so a test can replace a single port and keep the other fakes.
 * Toasts and the closing go into one shared log, which makes their order testable.
 */
function make(target: ShareTarget = { kind: 'event', id: '42' }, overrides: Partial<EventSharePorts> = {}) {
  const log: string[] = [];
  const sent: Record<string, unknown>[] = [];
  const infoAsked: string[] = [];
  const ports: EventSharePorts = {
    getAddressBook: async () => FRIENDS.map(readContactItem),
    getGroupList: async () => GROUPS.map(readGroupItem),
    getGroupInfo: async (id) => {
      infoAsked.push(id);
      return readGroupInfo(MEMBERS[id] ?? {});
    },
    shareEvent: async (body) => {
      sent.push(body);
    },
    toast: (m) => log.push(`toast ${m}`),
    close: () => log.push('close true'),
    ...overrides,
  };
  return { state: new EventShareState(target, ports), log, sent, infoAsked };
}

async function loaded(...args: Parameters<typeof make>) {
  const made = make(...args);
  await made.state.loadData();
  return made;
}

/**
 * Searches the full list, not the filtered one. The returned object stays valid after expanding,
 * because a member load fills that same object in place.
 */
const group = (s: EventShareState, id: string) => s.groups.find((g) => g.id === id)!;
const friend = (s: EventShareState, id: string) => s.friends.find((f) => f.id === id)!;

const expandLoaded = (s: EventShareState, id: string) => s.toggleExpand(group(s, id));

/**
 * Encodes with the app's own form encoder, then decodes so that the expected pairs are readable.
 * Splitting after decoding works as long as no value contains "&".
 */
const wire = (body: Record<string, unknown>) => decodeURIComponent(encodeForm(body)).split('&');

describe('forwarding selection rules', () => {
  it('reads friends and groups; an entry without an id is not a group', async () => {
    const { state } = await loaded();
    expect(state.friends.map((f) => [f.id, f.name])).toEqual([
      ['1', '阿明'],
      ['2', '小雨'],
      ['3', '周周'],
    ]);
    expect(state.groups.map((g) => [g.id, g.name, g.avatars.length])).toEqual([
      ['10', '骑行队', 1],
      ['20', '爬山群', 2],
    ]);
  });

  it('counts two friends, a whole group and two members of another as 5 and sends them so', async () => {
    const { state, sent } = await loaded();
    expect(state.selectedTotal).toBe(0);
    // With nothing selected, submit() returns before it reaches the port.
    await state.submit();
    expect(sent).toEqual([]);

    // Friend 3 is picked before friend 1 on purpose: the request must keep the order of selection,
    // not that of the list.
    state.toggleFriend(friend(state, '3'));
    state.toggleFriend(friend(state, '1'));
    state.toggleGroup(group(state, '10'));
    await expandLoaded(state, '20');
    for (const m of group(state, '20').members) state.toggleMember(group(state, '20'), m);
    // 2 friends + 1 whole group + 2 members = 5.
    expect(state.selectedTotal).toBe(5);
    expect(state.groupSelectedText(group(state, '20'))).toBe('已选 2 人');

    await state.submit();
    // Group 10 was chosen whole, so its user_ids list is empty and adds no pair to the form. Group
    // 20 names its two members.
    expect(wire(sent[0])).toEqual([
      'data[0][type]=event',
      'data[0][file_id]=',
      'data[0][content]=',
      'data[0][extra]=',
      'data[0][event_id]=42',
      'friend[]=3',
      'friend[]=1',
      'group[0][group_id]=10',
      'group[1][group_id]=20',
      'group[1][user_ids][]=201',
      'group[1][user_ids][]=202',
    ]);
  });

  it('a whole group with one member counts 2 and sends that member', async () => {
    const { state } = await loaded();
    const g = group(state, '10');
    state.toggleGroup(g);
    await expandLoaded(state, '10');
    // The members are read from `g` after the expansion; before it the list is empty.
    state.toggleMember(g, g.members[0]);
    expect(state.groupSelectedText(g)).toBe('已选该群，含 1 名成员');
    // The whole group counts 1 and its picked member another 1.
    expect(state.selectedTotal).toBe(2);
    expect(state.shareBody().group).toEqual([{ group_id: '10', user_ids: ['101'] }]);
  });

  it('clears a group from its box or from "全选" of all its members', async () => {
    const { state } = await loaded();
    const g = group(state, '10');
    await expandLoaded(state, '10');
    state.toggleMember(g, g.members[1]);
    // One picked member is enough for the group's box to count as ticked, so the next toggleGroup
    // clears the group instead of choosing it whole.
    expect(state.isGroupSelected(g)).toBe(true);
    state.toggleGroup(g);
    expect([state.isGroupSelected(g), state.selectedTotal]).toEqual([false, 0]);

    state.toggleGroup(g);
    state.toggleSelectAllMembers(g);
    // Selecting all members replaces the whole-group choice, hence a total of 2 and not 3.
    expect([state.wholeGroups.has('10'), state.allMembersSelected(g), state.selectedTotal]).toEqual([
      false,
      true,
      2,
    ]);
    state.toggleSelectAllMembers(g);
    expect([state.isGroupSelected(g), state.selectedTotal]).toEqual([false, 0]);
  });

  it('keeps hidden selections through a search, and "全选" of friends takes the hidden ones too', async () => {
    const { state } = await loaded();
    state.toggleFriend(friend(state, '2'));
    // The blanks around the keyword must not take part in the match.
    state.setKeyword('  阿明 ');
    expect(state.filteredFriends.map((f) => f.id)).toEqual(['1']);
    state.toggleSelectAllFriends();
    // Friend 2 was already selected and keeps its first place; 1 and 3 follow in list order,
    // although the search hides 3.
    expect([...state.selectedFriends]).toEqual(['2', '1', '3']);
    state.setKeyword('不存在');
    expect([state.filteredFriends, state.filteredGroups]).toEqual([[], []]);
    expect(state.selectedTotal).toBe(3);
    state.toggleSelectAllFriends();
    expect(state.selectedTotal).toBe(0);
  });

  it('shows only members with an id, offers no "全选" without members, and loads a group once', async () => {
    const { state } = await loaded(
      { kind: 'event', id: '42' },
      { getGroupInfo: async () => readGroupInfo({ member: [] }) },
    );
    const g = group(state, '10');
    await expandLoaded(state, '10');
    expect([g.loaded, g.members]).toEqual([true, []]);
    // Without members there is nothing to select, so the call must leave the selection untouched.
    state.toggleSelectAllMembers(g);
    expect(state.selectedTotal).toBe(0);

    const other = await loaded();
    await expandLoaded(other.state, '10');
    expect(group(other.state, '10').members.map((m) => m.id)).toEqual(['101', '102']);
    // Closes the panel and opens it again; the second opening must use the members already loaded.
    await other.state.toggleExpand(group(other.state, '10'));
    await other.state.toggleExpand(group(other.state, '10'));
    expect(other.infoAsked).toEqual(['10']);
  });

  it('leaves out a group or member id that is no whole number, and never widens a member pick to the group', async () => {
    const log = captureDebugLog();
    const { state } = await loaded(
      { kind: 'event', id: '42' },
      {
        getGroupList: async () =>
          [
            { id: 'g-7', name: '坏群' },
            { id: 30, name: '好群' },
            { id: 40, name: '成员坏' },
          ].map(readGroupItem),
        // Group 40 has one unusable member id. The other groups get one usable id with a leading
        // zero and one unusable id.
        getGroupInfo: async (id) =>
          readGroupInfo({
            member: id === '40' ? [{ id: 'x1' }] : [{ id: '0301' }, { id: 'u9' }],
          }),
      },
    );
    state.toggleGroup(group(state, 'g-7'));
    for (const id of ['30', '40']) {
      await expandLoaded(state, id);
      for (const m of group(state, id).members) state.toggleMember(group(state, id), m);
    }
    // "0301" is sent as "301" and "u9" is dropped. Group 40 disappears altogether, since an entry
    // without members would stand for the whole group.
    expect(state.shareBody().group).toEqual([{ group_id: '30', user_ids: ['301'] }]);
    // One line each for group g-7, member u9 and member x1.
    expect(log.lines.filter((l) => l.startsWith('[share]'))).toHaveLength(3);
    log.stop();
  });

  it('forwards a check-in under its own type and title', async () => {
    const { state } = await loaded({ kind: 'checkin', id: '9' });
    expect(state.title).toBe('打卡转发');
    // The id travels as checkin_id, and there is no event_id beside it.
    expect(state.shareBody().data).toEqual([
      { type: 'checkin', file_id: '', content: '', extra: '', checkin_id: '9' },
    ]);
  });

  it('closes with true after "已转发"; a failure keeps the page and its selections', async () => {
    const ok = await loaded();
    ok.state.toggleFriend(friend(ok.state, '1'));
    await ok.state.submit();
    // The toast has to come before the closing.
    expect(ok.log).toEqual(['toast 已转发', 'close true']);

    const failing = await loaded(
      { kind: 'event', id: '42' },
      { shareEvent: () => Promise.reject(new Error('网络异常')) },
    );
    failing.state.toggleFriend(friend(failing.state, '1'));
    await failing.state.submit();
    expect(failing.log).toEqual(['toast 转发失败: 网络异常']);
    // `submitting` is false again, so the user can send the same selection once more.
    expect([failing.state.submitting, failing.state.selectedTotal]).toEqual([false, 1]);
  });

  it('shows a first load failure for a retry, and a member failure in its group', async () => {
    let calls = 0;
    // Uses make() and not loaded(), because the first load is itself under test.
    const { state } = make(
      { kind: 'event', id: '42' },
      {
        getAddressBook: async () =>
          ++calls === 1 ? Promise.reject(new Error('服务异常')) : FRIENDS.map(readContactItem),
        getGroupInfo: () => Promise.reject(new Error('down')),
      },
    );
    await state.loadData();
    // The group list did arrive, but one failed request fails the whole load.
    expect([state.loading, state.errorText, state.friends.length]).toEqual([false, '服务异常', 0]);
    await state.loadData();
    expect([state.errorText, state.friends.length]).toEqual(['', 3]);
    await expandLoaded(state, '10');
    // The group shows a fixed text instead of the error's own message, and `loaded` stays false so
    // that a retry can ask again.
    expect([group(state, '10').error, group(state, '10').loaded]).toEqual(['加载失败，点击重试', false]);
  });
});
