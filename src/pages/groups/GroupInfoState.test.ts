/*
 * Checks GroupInfoState through the real API client and mute store, with a local HTTP server
 * answering as the service and simple functions standing in for the page's dialogs. Each case sets
 * the server's handler, drives the holder's methods and then compares its fields, the requests
 * that arrived and the toasts collected. The server runs for the whole file, while storage, login,
 * client, store and toasts are made anew before each case. The mute and pin cases use a service
 * that only flips, since the holder's ordering and read-back exist for that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readContactItem } from '../../models/ContactItem';
import { User } from '../../models/User';
import { platform } from '../../platform';
import { MemorySecureStorage } from '../../platform/testing/MemorySecureStorage';
import { ContactsApi } from '../../services/api/ContactsApi';
import { AuthService } from '../../services/AuthService';
import { HttpClient } from '../../services/HttpClient';
import { MuteStore } from '../../services/MuteStore';
import { HttpTestServer, type SeenRequest, type TestReply } from '../../services/testing/httpTestServer';
import { GroupInfoState, type ToastKind } from './GroupInfoState';

// The group info holder against a real HTTP server that plays the service, flip by flip.

const server = new HttpTestServer();
/**
 * Assigned in beforeEach, so they may be read only inside cases or the helpers these call, not
 * while the describe blocks are being collected.
 */
let api: ContactsApi;
let mutes: MuteStore;
let toasts: [ToastKind, string][];

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  // New storage for each case, so a mute saved by one does not become the starting value of the
  // next.
  platform.use({ secureStorage: new MemorySecureStorage() });
  const auth = new AuthService(platform);
  // The holder's requests go through a client built on this login, so it is awaited before any
  // case starts.
  await auth.saveLoginUser(new User({ id: '1', token: 'tk', name: 'A' }));
  api = new ContactsApi(new HttpClient(auth, { baseUrl: server.url }));
  mutes = new MuteStore(platform);
  toasts = [];
});

const ok = (data: unknown): TestReply => ({ body: { code: 0, msg: 'ok', data } });
/**
 * The refusal sits in the body's code, and its msg is the text the holder is expected to pass on,
 * as in "设置失败: 服务繁忙".
 */
const refused = (msg: string): TestReply => ({ body: { code: 500, msg, data: null } });
/**
 * Drops the query string, so a request with parameters still matches its bare path.
 */
const pathOf = (req: SeenRequest) => req.url.split('?')[0];
const sent = (path: string) => server.requests.filter((r) => pathOf(r) === path).length;

/**
 * Confirms everything and picks nothing, which suits the mute, pin and loading cases; the invite
 * cases build their own holder to supply friends.
 */
function holder(): GroupInfoState {
  return new GroupInfoState({
    groupId: '7',
    groupName: '骑行',
    api,
    mutes,
    refreshChatList: () => undefined,
    clearLoadedMessages: () => undefined,
    ports: {
      toast: (kind, text) => toasts.push([kind, text]),
      confirm: async () => true,
      inform: async () => undefined,
      pickFriends: async () => undefined,
      pickPlace: async () => undefined,
      close: () => undefined,
    },
  });
}

/** A service whose mute and pin flip on every toggle; `fail` names the paths that answer with an error. */
function flippingService(fail: Set<string>, start = { muted: false, top: false }) {
  // Copied, because the default start object and a caller's object should not change as the marks
  // flip.
  const marks = { ...start };
  server.handler = (req) => {
    const path = pathOf(req);
    // Checked before the flips, so a refused toggle leaves the marks as they were.
    if (fail.has(path)) return refused('服务繁忙');
    if (path === '/client/group/mute') marks.muted = !marks.muted;
    if (path === '/client/group/top') marks.top = !marks.top;
    if (path === '/client/group/info') {
      return ok({
        group_name: '骑行',
        my_role: 'member',
        is_mute: marks.muted ? 1 : 0,
        is_top: marks.top ? '1' : 0,
      });
    }
    return ok(null);
  };
  // The same object the handler changes, so a case can compare the holder with what the service
  // ends up holding.
  return marks;
}

describe('the mute switch', () => {
  // Each row gives a title, the paths that fail, the mute expected at the end and the one toast
  // expected.
  it.each([
    ['the flip and the re-read succeed', [], true, ['neutral', '已开启消息免打扰']],
    [
      'only the re-read fails: the flip stands, no error',
      ['/client/group/info'],
      true,
      ['neutral', '已开启消息免打扰'],
    ],
    [
      'the flip fails: back to before, with the reason',
      ['/client/group/mute'],
      false,
      ['error', '设置失败: 服务繁忙'],
    ],
  ] as const)('%s', async (_, failing, expected, notice) => {
    flippingService(new Set(failing));
    const state = holder();
    // Called without fetchInfo: the starting value comes from the mute store, and the toggle needs
    // no loaded group.
    await state.toggleMute(true);
    // The screen value and the stored value must agree, and the busy flag must be released on the
    // failure paths too, or the switch would stay disabled.
    expect([state.isMuted, mutes.isMuted('group', '7'), state.muteBusy]).toEqual([expected, expected, false]);
    expect(toasts).toEqual([notice]);
  });

  it('takes the value the service confirms over the one asked for', async () => {
    // The service was already muted elsewhere: one flip unmutes it.
    flippingService(new Set(), { muted: true, top: false });
    // The store is empty, so the holder starts unmuted although the service is muted. Asking for
    // true sends one flip, the service goes to unmuted, and the re-read returns 0, which replaces
    // the true shown in between.
    const state = holder();
    await state.toggleMute(true);
    expect([state.isMuted, mutes.isMuted('group', '7')]).toEqual([false, false]);
  });
});

describe('the pin switch', () => {
  it('sends quick changes one after another and ends on what the service holds', async () => {
    const marks = flippingService(new Set());
    const state = holder();
    // Loads the confirmed pin, here false, from which the queued changes are worked out.
    await state.fetchInfo();
    // The three calls are not awaited in between, so they are queued together. From false, the
    // first flips to true, the second to false and the third to true: three requests ending on the
    // last position.
    const first = state.setPin(true);
    const second = state.setPin(false);
    const third = state.setPin(true);
    // The switch follows the latest tap at once, before any of the requests has been answered.
    expect(state.isTop).toBe(true);
    await Promise.all([first, second, third]);
    // Each change went from the confirmed state, so the flips add up to the last position.
    expect(marks.top).toBe(true);
    expect(sent('/client/group/top')).toBe(3);
    expect(state.isTop).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('does not flip when the service already holds the wanted value, and confirms by re-reading', async () => {
    flippingService(new Set(), { muted: false, top: true });
    const state = holder();
    await state.fetchInfo();
    // The loaded pin is already true, so the wanted value matches it and no request goes out. The
    // change to false afterwards differs and costs one flip.
    await state.setPin(true);
    expect(sent('/client/group/top')).toBe(0);
    await state.setPin(false);
    expect(sent('/client/group/top')).toBe(1);
    expect(state.isTop).toBe(false);
  });

  it('falls back silently when the flip fails', async () => {
    flippingService(new Set(['/client/group/top']));
    const state = holder();
    await state.fetchInfo();
    await state.setPin(true);
    // The refused flip leaves the confirmed pin at false, and the switch returns to it once the
    // queue is empty. The empty toast list holds the difference from mute, which reports its
    // failure.
    expect(state.isTop).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('the group info reply', () => {
  it('reads the fields the page shows, with their fallbacks', async () => {
    // Incomplete on purpose. An empty remark still wins over group_remark because it is present,
    // 2.7 pending requests become 2, and the missing group name falls back to the one given to the
    // holder. The member without an id stays with empty values, while the bare string is dropped.
    server.handler = () =>
      ok({
        remark: '',
        group_remark: '旧备注',
        is_top: '1',
        pending_join_apply_count: 2.7,
        member: [{ id: 3, name: '甲', role: 'owner' }, { name: '无号' }, 'x'],
      });
    const state = holder();
    await state.fetchInfo();
    expect({
      name: state.groupName,
      remark: state.remark,
      top: state.isTop,
      pending: state.pendingJoinApplyCount,
      role: state.myRole,
      members: state.members.map((m) => [m.id, m.role]),
    }).toEqual({
      name: '骑行',
      remark: '',
      top: true,
      pending: 2,
      role: '',
      members: [
        ['3', 'owner'],
        ['', ''],
      ],
    });
    // The member list names an owner, but the user's own role was not sent, so no rights follow
    // from it.
    expect([state.mayManage('member'), state.isManager]).toEqual([false, false]);
  });

  it('keeps the last content when a reload fails, and shows the error only before any content', async () => {
    server.handler = () => refused('网络错误');
    const state = holder();
    await state.fetchInfo();
    expect([state.error, state.info]).toEqual(['网络错误', null]);
    // The fields sit one level deeper here, in a second data object, and must still be found.
    server.handler = () => ok({ data: { group_name: '新名', my_role: 'owner', member: [] } });
    await state.fetchInfo();
    server.handler = () => refused('网络错误');
    // The second failure comes after content, so name, role and info must survive it.
    await state.fetchInfo();
    expect([state.groupName, state.myRole, state.info !== null]).toEqual(['新名', 'owner', true]);
  });
});

describe('inviting friends', () => {
  // Runs one invitation and returns the member ids that reached the service, or null when no
  // add-member request was sent. An undefined pick plays a user who left the picker.
  const invite = async (
    picked: { type: string; selected: readonly object[] } | undefined,
    reply: unknown,
    joinNeedConfirm = false,
    role = 'member',
  ) => {
    // Friend 3 is already in the group, which is what the filtering cases rely on.
    server.handler = (req) =>
      pathOf(req) === '/client/group/info'
        ? ok({ my_role: role, join_need_confirm: joinNeedConfirm, member: [{ id: 3, name: '甲' }] })
        : ok(reply);
    const state = new GroupInfoState({
      groupId: '7',
      groupName: '骑行',
      api,
      mutes,
      refreshChatList: () => undefined,
      clearLoadedMessages: () => undefined,
      ports: {
        toast: (kind, text) => toasts.push([kind, text]),
        confirm: async () => true,
        inform: async () => undefined,
        pickFriends: async () => picked?.selected.map(readContactItem),
        pickPlace: async () => undefined,
        close: () => undefined,
      },
    });
    // Must come before the invitation, because the members to leave out, the role and the approval
    // switch are all taken from the loaded info.
    await state.fetchInfo();
    await state.inviteMembers();
    // The ids travel as a form field repeated under one name, so getAll is needed to see more than
    // the first.
    const body = server.requests.find((r) => pathOf(r) === '/client/group/add-member')?.body.toString();
    return body === undefined ? null : new URLSearchParams(body).getAll('member[]');
  };

  // In the first row 3 is already a member, "x", 0 and the missing id are unusable, and only "5"
  // is sent, so the toast counts 1 and not the 5 picked. In the approval rows the toast uses the
  // count from the reply instead: 2 gives the submitted text, 0 the text for a repeated request.
  it.each([
    [
      'members already in and bad ids are left out',
      [{ id: 3 }, { id: '5' }, { id: 'x' }, { id: 0 }, {}],
      null,
      ['5'],
      ['success', '已邀请 1 位好友加入'],
    ],
    ['only members picked: nothing is sent', [{ id: 3 }], null, null, ['neutral', '所选好友都已在群里']],
    [
      'the invitation waits for approval',
      [{ id: 5 }, { id: 6 }],
      { applied: true, count: 2 },
      ['5', '6'],
      ['neutral', '已提交邀请，等待群主/管理员确认（2 人）'],
    ],
    [
      'it was asked before',
      [{ id: 5 }],
      { applied: true, count: 0 },
      ['5'],
      ['neutral', '该好友已提交过邀请，等待群主/管理员确认'],
    ],
  ] as const)('%s', async (_, selected, reply, sentIds, notice) => {
    expect(await invite({ type: 'friend', selected }, reply)).toEqual(sentIds);
    expect(toasts).toEqual([notice]);
  });

  it('tells an ordinary member first when joining needs approval, but not an admin', async () => {
    // Nobody is picked, so the one toast can only be the notice given before the picker opens.
    await invite(undefined, null, true);
    expect(toasts).toEqual([['neutral', '该群开启了进群确认，邀请后需群主/管理员同意']]);
    // Both halves run in one case without beforeEach between them, so the first notice is cleared
    // here; otherwise it would be counted against the admin.
    toasts = [];
    await invite(undefined, null, true, 'admin');
    expect(toasts).toEqual([]);
  });
});
