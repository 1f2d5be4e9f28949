/*
 * Checks the requests that ContactsApi, BlockApi and InviteApi put on the wire, using a local test
 * server in place of the real service. The three wrappers share one HTTP client, so whichever is
 * called, its request lands in the same `server.requests`. Most of the coverage is a table: a row
 * pairs a call with the method, URL and form fields it must produce, and one parameterised test
 * replays the rows. A second test covers the reply side, with a body that has no envelope and a
 * failure code that must surface as an ApiException. A new operation needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../ApiException';
import { restTestServer } from '../testing/httpTestServer';
import { BlockApi } from './BlockApi';
import { ContactsApi } from './ContactsApi';
import { InviteApi } from './InviteApi';

/**
 * Assigned in the `restTestServer` callback rather than here, because the client they wrap comes
 * from that helper. The table below is built while the module loads, so its rows reach these
 * variables through arrow functions that read them only when a test runs.
 */
let contacts: ContactsApi;
let block: BlockApi;
let invite: InviteApi;
/**
 * All three wrappers get the same client, which is why a single row format and a single request
 * log serve them all.
 */
const server = restTestServer((http) => {
  contacts = new ContactsApi(http);
  block = new BlockApi(http);
  invite = new InviteApi(http);
});

/**
 * A deferred call. Storing the promise itself would send the request during test collection,
 * before a server or client is ready. The result is `unknown` because the table test awaits it and
 * then discards it.
 */
type Call = () => Promise<unknown>;
/**
 * Pairs rather than an object, since an object can neither repeat a key nor make order part of the
 * comparison. `addGroup` with members 5, 9 and 11 must send `member[]` three times, in that order.
 */
type Fields = Array<[string, string]>;

// Each operation: the request it must send (method, path with query, form fields in order).
const OPERATIONS: Array<[string, Call, string, string, Fields?]> = [
  ['getAddressBook', () => contacts.getAddressBook(), 'GET', '/client/friend/address_book?recent=0'],
  [
    'searchFriend',
    () => contacts.searchFriend(' 13800000002 '),
    'GET',
    '/client/friend/apply-search?mobile=13800000002',
  ],
  [
    'applyFriend',
    () => contacts.applyFriend({ to_user_id: '7', remark: '我是 小林' }),
    'POST',
    '/client/friend/apply',
    [
      ['to_user_id', '7'],
      ['remark', '我是 小林'],
    ],
  ],
  [
    'getFriendApplyList',
    () => contacts.getFriendApplyList(2),
    'GET',
    '/client/friend/apply-list?page=2&page_size=20',
  ],
  [
    'getFriendApplyUnreadCount',
    () => contacts.getFriendApplyUnreadCount(),
    'GET',
    '/client/friend/unread-number',
  ],
  ['markFriendApplyRead', () => contacts.markFriendApplyRead(), 'POST', '/client/friend/apply-read', []],
  [
    'handleFriendApply',
    () => contacts.handleFriendApply({ friend_id: '7', status: 'agree', nickname: '小周' }),
    'POST',
    '/client/friend/pass-refuse',
    [
      ['friend_id', '7'],
      ['status', 'agree'],
      ['nickname', '小周'],
    ],
  ],
  [
    'deleteFriendApply',
    () => contacts.deleteFriendApply(12),
    'DELETE',
    '/client/friend/apply-delete?apply_id=12',
  ],
  ['getFriendInfo', () => contacts.getFriendInfo('7'), 'GET', '/client/friend/info?user_id=7'],
  [
    'getChatMuted of a friend',
    () => contacts.getChatMuted('friend', '7'),
    'GET',
    '/client/friend/info?user_id=7',
  ],
  [
    'getChatMuted of a group',
    () => contacts.getChatMuted('group', '9'),
    'GET',
    '/client/group/info?group_id=9',
  ],
  [
    'updateFriendRemark',
    () => contacts.updateFriendRemark('7', ''),
    'POST',
    '/client/friend/remark',
    [
      ['friend_id', '7'],
      ['remark', ''],
    ],
  ],
  [
    'toggleFriendTop',
    () => contacts.toggleFriendTop('7'),
    'POST',
    '/client/friend/top',
    [['friend_id', '7']],
  ],
  [
    'toggleFriendMute',
    () => contacts.toggleFriendMute(7),
    'POST',
    '/client/friend/mute',
    [['friend_id', '7']],
  ],
  [
    'clearFriendChat',
    () => contacts.clearFriendChat('7'),
    'POST',
    '/client/friend/clear-chat',
    [['friend_id', '7']],
  ],
  ['deleteFriend', () => contacts.deleteFriend('7'), 'DELETE', '/client/friend/del?friend_id=7'],
  ['getUserInfo', () => contacts.getUserInfo('7'), 'GET', '/client/user-info?user_id=7'],
  ['getGroupList', () => contacts.getGroupList(), 'GET', '/client/group/index'],
  ['getGroupInfo', () => contacts.getGroupInfo('30001'), 'GET', '/client/group/info?group_id=30001'],
  [
    'addGroup',
    () => contacts.addGroup({ group_name: '骑行', member: [5, 9, 11], location: '', lat: '', lng: '' }),
    'POST',
    '/client/group/add',
    [
      ['group_name', '骑行'],
      ['member[]', '5'],
      ['member[]', '9'],
      ['member[]', '11'],
      ['location', ''],
      ['lat', ''],
      ['lng', ''],
    ],
  ],
  [
    'editGroup',
    () => contacts.editGroup({ group_id: 3, bulletin: '周六出发' }),
    'PATCH',
    '/client/group/edit',
    [
      ['group_id', '3'],
      ['bulletin', '周六出发'],
    ],
  ],
  [
    'editGroupNickname',
    () => contacts.editGroupNickname({ group_id: 3, nickname: '川' }),
    'PATCH',
    '/client/group/edit-nickname',
    [
      ['group_id', '3'],
      ['nickname', '川'],
    ],
  ],
  [
    'groupRemark',
    () => contacts.groupRemark({ group_id: 3, remark: '车队' }),
    'POST',
    '/client/group/remark',
    [
      ['group_id', '3'],
      ['remark', '车队'],
    ],
  ],
  [
    'updateGroupLocation',
    () => contacts.updateGroupLocation(3, '30.5', '104.1', '锦城'),
    'POST',
    '/client/group/location',
    [
      ['group_id', '3'],
      ['location', '锦城'],
      ['lat', '30.5'],
      ['lng', '104.1'],
    ],
  ],
  [
    'addGroupMembers',
    () => contacts.addGroupMembers(3, [5, 9]),
    'POST',
    '/client/group/add-member',
    [
      ['group_id', '3'],
      ['member[]', '5'],
      ['member[]', '9'],
    ],
  ],
  [
    'removeGroupMember',
    () => contacts.removeGroupMember(3, 5),
    'DELETE',
    '/client/group/remove-member?group_id=3&member_id=5',
  ],
  ['leaveGroup', () => contacts.leaveGroup(3), 'DELETE', '/client/group/leave?group_id=3'],
  [
    'clearGroupChat',
    () => contacts.clearGroupChat(3),
    'POST',
    '/client/group/clear-chat',
    [['group_id', '3']],
  ],
  ['toggleGroupTop', () => contacts.toggleGroupTop(3), 'POST', '/client/group/top', [['group_id', '3']]],
  ['toggleGroupMute', () => contacts.toggleGroupMute(3), 'POST', '/client/group/mute', [['group_id', '3']]],
  ['dissolveGroup', () => contacts.dissolveGroup(3), 'POST', '/client/group/dissolve', [['group_id', '3']]],
  [
    'transferGroupOwner',
    () => contacts.transferGroupOwner(3, 5),
    'POST',
    '/client/group/transfer-owner',
    [
      ['group_id', '3'],
      ['member_id', '5'],
    ],
  ],
  [
    'setGroupAdmin',
    () => contacts.setGroupAdmin(3, 5, 'remove'),
    'POST',
    '/client/group/set-admin',
    [
      ['group_id', '3'],
      ['member_id', '5'],
      ['action', 'remove'],
    ],
  ],
  // Only the switch given travels, beside the group.
  [
    'updateGroupSettings',
    () => contacts.updateGroupSettings(3, { join_need_confirm: false }),
    'POST',
    '/client/group/settings',
    [
      ['group_id', '3'],
      ['join_need_confirm', 'false'],
    ],
  ],
  [
    'getGroupJoinRequests',
    () => contacts.getGroupJoinRequests(3),
    'GET',
    '/client/group/join-requests?group_id=3',
  ],
  [
    'handleGroupJoinRequest',
    () => contacts.handleGroupJoinRequest(3, 8, 'agree'),
    'POST',
    '/client/group/join-request/handle',
    [
      ['group_id', '3'],
      ['apply_id', '8'],
      ['action', 'agree'],
    ],
  ],
  [
    'joinGroup',
    () => contacts.joinGroup({ group_id: '3' }),
    'POST',
    '/client/group/join',
    [['group_id', '3']],
  ],
  [
    'scanQrcode',
    () => contacts.scanQrcode('k&y=1'),
    'POST',
    '/client/scan-qrcode',
    [['secret_key', 'k&y=1']],
  ],
  [
    'scanLoginConfirm',
    () => contacts.scanLoginConfirm('abc'),
    'POST',
    '/client/login/scan-confirm',
    [['secret_key', 'abc']],
  ],
  ['block.add', () => block.add(7), 'POST', '/client/block/add', [['user_id', '7']]],
  ['block.remove', () => block.remove(7), 'DELETE', '/client/block/del?user_id=7'],
  ['block.list', () => block.list(), 'GET', '/client/block/list?page=1&page_size=50'],
  ['block.check', () => block.check(7), 'GET', '/client/block/check?user_id=7'],
  [
    'invite.bind',
    () => invite.bind('INV8', { source: 'qrcode' }),
    'POST',
    '/client/invite/bind',
    [
      ['invite_code', 'INV8'],
      ['source', 'qrcode'],
    ],
  ],
  [
    'invite.bind without a source',
    () => invite.bind('INV8'),
    'POST',
    '/client/invite/bind',
    [['invite_code', 'INV8']],
  ],
  ['invite.getInfo', () => invite.getInfo(), 'GET', '/client/invite/info'],
  ['invite.unbind', () => invite.unbind(), 'POST', '/client/invite/unbind', []],
  ['invite.getList', () => invite.getList(2), 'GET', '/client/invite/list?page=2&page_size=20'],
];

describe('the contacts, block and invitation wrappers', () => {
  // `%s` takes the row's first element as the test title, so the callback ignores it. Rows with
  // four elements leave `fields` undefined.
  it.each(OPERATIONS)('%s sends its request with the token', async (_, call, method, url, fields) => {
    // The same small success reply answers every row, whatever its operation normally returns. The
    // content is not asserted, but the wrapper's reader still runs on it, so a reader that throws
    // on `{ ok: 1 }` fails the row at the `await` below.
    server.handler = () => ({ body: { code: 0, data: { ok: 1 } } });
    await call();
    const [request] = server.requests;
    // Compared as one array, so a failure shows method, URL and token together. The URL includes
    // the query, which pins parameter order and values: `searchFriend(' 13800000002 ')` must
    // arrive as `mobile=13800000002`, with the spaces trimmed.
    expect([request.method, request.url, request.headers.token]).toEqual([method, url, 't-1']);
    // Undefined and an empty list mean different things. Without `fields`, as in the GET and
    // DELETE rows, the request must carry no body. With `[]`, as for `markFriendApplyRead`, the
    // body has no fields but the request must still be declared as a form.
    if (fields === undefined) {
      expect(request.body.length).toBe(0);
      return;
    }
    // Anchored only at the start, so a charset after the media type is accepted.
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Parsing undoes the form encoding, so rows can hold plain text such as '我是 小林'. It also
    // proves the escaping: if `k&y=1` went out raw, it would parse as two pairs, `secret_key` =
    // `k` and `y` = `1`, and not match. Order counts too: `updateGroupLocation` takes the place
    // last but must send `location` before `lat` and `lng`.
    expect([...new URLSearchParams(request.body.toString())]).toEqual(fields);
  });

  it('reads a reply without an envelope as it came, and fails with the service message', async () => {
    // A bare array with neither `code` nor `data`. The client has to hand it to the reader
    // untouched instead of looking for an envelope.
    server.handler = () => ({ body: [{ id: 1 }] });
    // The numeric id 1 must come out as the text '1', the form in which contact records hold ids.
    expect((await contacts.getAddressBook()).map((friend) => friend.id)).toEqual(['1']);
    // The failure is expressed by the non-zero `code` in the body; the handler sets no HTTP status
    // of its own.
    server.handler = () => ({ body: { code: 400, msg: '二维码已失效，请刷新网页后重新扫码' } });
    // The `catch` turns the rejection into a value so that both its class and its message can be
    // checked. Had the call succeeded, `error` would be undefined, since `scanLoginConfirm`
    // resolves to nothing, and the next line would fail.
    const error = await contacts.scanLoginConfirm('old').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The service's `msg` has to arrive word for word as the exception's message.
    expect(error).toMatchObject({ message: '二维码已失效，请刷新网页后重新扫码' });
  });
});
