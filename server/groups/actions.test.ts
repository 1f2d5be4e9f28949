/*
 * Drives the group routes over HTTP and checks the envelope's code and data, then reads the group
 * back to see what really changed. The tests share one server, but each makes its own users and
 * group, so they don't depend on each other's members or roles. Friendships are set up through a
 * test route where needed, because creating a group and inviting are limited to friends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Body = { code: number; msg: string; data: unknown };

/**
 * Sends a form as the given user and returns only the envelope, so the codes compared below are
 * the envelope's, not the HTTP status. A list is sent as a repeated "key[]" field: member with the
 * values 5 and 6 becomes two "member[]" entries.
 */
async function send(
  user: TestUser,
  method: string,
  path: string,
  form: Record<string, string | string[]> = {},
) {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(form)) {
    if (Array.isArray(value)) for (const item of value) params.append(`${key}[]`, item);
    else params.append(key, value);
  }
  // The DELETE routes read their fields from the query just as GET does, so for both methods the
  // fields go into the address and the body stays empty.
  const inQuery = method === 'GET' || method === 'DELETE';
  const response = await fetch(`${server.url}${path}${inQuery ? `?${params}` : ''}`, {
    method,
    headers: {
      token: user.token,
      ...(inQuery ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
    },
    body: inQuery ? undefined : params.toString(),
  });
  return (await response.json()) as Body;
}

/** A group of four fresh users: owner, admin and two members. */
async function crew() {
  // Promise.all returns results in the order of the names, so each user lands in the matching
  // variable although the calls run side by side.
  const [owner, admin, member, other] = await Promise.all(
    ['主', '管', '员', '友'].map((name) => createUser(server.url, name)),
  );
  // The admin is named in members as well as in admins, which makes four people together with the
  // owner.
  const { body } = await call(server.url, 'POST', '/__test/groups', {
    json: { owner: owner.id, members: [admin.id, member.id, other.id], admins: [admin.id], name: '骑行' },
  });
  const groupId = String((body.data as { id: number }).id);
  return { owner, admin, member, other, groupId };
}

/**
 * Who asks matters: my_role and the count of waiting requests depend on the user, and someone
 * outside the group is refused.
 */
const info = async (user: TestUser, groupId: string) =>
  (await send(user, 'GET', '/client/group/info', { group_id: groupId })).data as Record<string, unknown>;

/**
 * Turns the member list into an object from id to role, so a comparison with toEqual does not
 * depend on the order of the members.
 */
const roles = async (user: TestUser, groupId: string) =>
  Object.fromEntries(
    ((await info(user, groupId)).member as { id: number; role: string }[]).map((m) => [m.id, m.role]),
  );

describe('who may do what in a group', () => {
  it('refuses each role what is above it, with an error envelope, and changes nothing', async () => {
    const { owner, admin, member, other, groupId } = await crew();
    const g = { group_id: groupId };
    // A row holds a label, the acting user, the method, the path and the form. The forms name a
    // real group and real members, so the expected 403 comes from the role and not from bad input.
    const cases: [string, TestUser, string, string, Record<string, string>][] = [
      ['admin renames', admin, 'PATCH', '/client/group/edit', { ...g, group_name: '新名' }],
      ['member edits the notice', member, 'PATCH', '/client/group/edit', { ...g, bulletin: '公告' }],
      [
        'admin changes a switch',
        admin,
        'POST',
        '/client/group/settings',
        { ...g, join_need_confirm: 'true' },
      ],
      [
        'admin sets an admin',
        admin,
        'POST',
        '/client/group/set-admin',
        { ...g, member_id: String(member.id), action: 'add' },
      ],
      [
        'admin transfers',
        admin,
        'POST',
        '/client/group/transfer-owner',
        { ...g, member_id: String(admin.id) },
      ],
      ['admin dissolves', admin, 'POST', '/client/group/dissolve', g],
      [
        'admin moves the place',
        admin,
        'POST',
        '/client/group/location',
        { ...g, location: 'x', lat: '1', lng: '2' },
      ],
      [
        'admin removes the owner',
        admin,
        'DELETE',
        '/client/group/remove-member',
        { ...g, member_id: String(owner.id) },
      ],
      [
        'member removes a member',
        member,
        'DELETE',
        '/client/group/remove-member',
        { ...g, member_id: String(other.id) },
      ],
      ['owner leaves', owner, 'DELETE', '/client/group/leave', g],
      ['member lists join requests', member, 'GET', '/client/group/join-requests', g],
    ];
    for (const [what, user, method, path, form] of cases) {
      const reply = await send(user, method, path, form);
      // The label stands in both arrays, so a failing comparison shows which row broke.
      expect([what, reply.code, reply.data]).toEqual([what, 403, null]);
      expect(reply.msg).not.toBe('');
    }
    // Read after all the refusals: the old name, the empty notice, the switch still off and the
    // count of 4 show that no refused request took partial effect.
    const after = await info(owner, groupId);
    expect(after).toMatchObject({
      group_name: '骑行',
      bulletin: '',
      join_need_confirm: false,
      group_member: 4,
    });
    // The roles are compared too, since a wrongly accepted set-admin or transfer would leave the
    // member count at 4.
    expect(await roles(owner, groupId)).toEqual({
      [owner.id]: 'owner',
      [admin.id]: 'admin',
      [member.id]: 'member',
      [other.id]: 'member',
    });
  });

  it('lets the owner remove an admin and an admin remove a member, but nobody themselves', async () => {
    const { owner, admin, member, other, groupId } = await crew();
    const remove = (by: TestUser, who: TestUser) =>
      send(by, 'DELETE', '/client/group/remove-member', { group_id: groupId, member_id: String(who.id) });
    // The admin has to act first, because the owner removes that admin two steps later.
    expect((await remove(admin, member)).code).toBe(0);
    // Removing oneself gives 400 because that check runs before the role rule, which would answer
    // 403 for an owner as the target.
    expect((await remove(owner, owner)).code).toBe(400);
    expect((await remove(owner, admin)).code).toBe(0);
    // Object keys are text, so they are turned back into numbers before being compared with the
    // ids. Two of the four people are left.
    expect(Object.keys(await roles(owner, groupId)).map(Number)).toEqual([owner.id, other.id]);
    expect((await send(admin, 'GET', '/client/group/info', { group_id: groupId })).code).toBe(403);
  });

  it('keeps one owner and at most three admins through set-admin and transfer', async () => {
    const { owner, admin, member, other, groupId } = await crew();
    const extra = await createUser(server.url, '新');
    // Without this friendship the invitation on the next line would be refused, and the later
    // steps need the extra user in the group.
    await call(server.url, 'POST', '/__test/friends', { json: { a: owner.id, b: extra.id } });
    await send(owner, 'POST', '/client/group/add-member', { group_id: groupId, member: [String(extra.id)] });
    const setAdmin = (who: TestUser, action = 'add') =>
      send(owner, 'POST', '/client/group/set-admin', {
        group_id: groupId,
        member_id: String(who.id),
        action,
      });
    // The group starts with one admin, so these two calls bring it to three and the extra user
    // would be the fourth.
    expect((await setAdmin(member)).code).toBe(0);
    expect((await setAdmin(other)).code).toBe(0);
    expect(await setAdmin(extra)).toMatchObject({ code: 400, msg: '群管理员最多 3 人' });
    // The limit is already reached here, yet the answer is 403 and not 400: naming the owner is
    // refused for its own reason.
    expect((await setAdmin(owner)).code).toBe(403);

    const transfer = await send(owner, 'POST', '/client/group/transfer-owner', {
      group_id: groupId,
      member_id: String(admin.id),
    });
    expect(transfer.code).toBe(0);
    // The new owner no longer counts as an admin, so two admins remain, and the former owner
    // becomes an ordinary member rather than an admin.
    const seen = await roles(member, groupId);
    expect(seen).toEqual({
      [admin.id]: 'owner',
      [owner.id]: 'member',
      [member.id]: 'admin',
      [other.id]: 'admin',
      [extra.id]: 'member',
    });
    expect(Object.values(seen).filter((r) => r === 'owner')).toHaveLength(1);
    // The former owner may leave now, the new one may not.
    expect((await send(owner, 'DELETE', '/client/group/leave', { group_id: groupId })).code).toBe(0);
    expect((await send(admin, 'DELETE', '/client/group/leave', { group_id: groupId })).code).toBe(403);
  });
});

describe('group settings', () => {
  it('apply only the switch a request names and log the request as it came', async () => {
    const { owner, groupId } = await crew();
    // The starting values are checked first, so that the differences seen at the end can only come
    // from the requests in between.
    const before = await info(owner, groupId);
    expect(before).toMatchObject({
      qrcode_enabled: true,
      join_need_confirm: false,
      allow_member_delete_shared: true,
      allow_view_history: false,
    });
    expect(
      (await send(owner, 'POST', '/client/group/settings', { group_id: groupId, allow_view_history: 'true' }))
        .code,
    ).toBe(0);
    expect(
      (await send(owner, 'POST', '/client/group/settings', { group_id: groupId, qrcode_enabled: 'false' }))
        .code,
    ).toBe(0);
    // A value other than "true" or "false" is refused, and the state read next still has the
    // switch at false from the request before.
    expect(
      (await send(owner, 'POST', '/client/group/settings', { group_id: groupId, qrcode_enabled: 'maybe' }))
        .code,
    ).toBe(400);
    expect(await info(owner, groupId)).toMatchObject({
      qrcode_enabled: false,
      join_need_confirm: false,
      allow_member_delete_shared: true,
      allow_view_history: true,
    });
    // The refused request is logged too and comes last, so slice(-3, -1) picks the two accepted
    // ones before it. Counting from the end also ignores entries left by other tests on the shared
    // server.
    const log = (await call(server.url, 'GET', '/__test/groups/settings-log')).body.data as unknown[];
    expect(log.slice(-3, -1)).toEqual([
      { group_id: groupId, allow_view_history: 'true' },
      { group_id: groupId, qrcode_enabled: 'false' },
    ]);
  });
});

describe('joining', () => {
  it('joins at once, or waits for an admin when the group asks for approval', async () => {
    const { owner, admin, member, groupId } = await crew();
    const [first, second] = await Promise.all([createUser(server.url, '甲'), createUser(server.url, '乙')]);
    expect(await send(first, 'POST', '/client/group/join', { group_id: groupId })).toMatchObject({
      code: 0,
      data: { applied: false },
    });
    // A second join by someone already inside is an error, not a silent success.
    expect((await send(first, 'POST', '/client/group/join', { group_id: groupId })).code).toBe(400);
    // Switched on only after the first user has joined, so the same call now leaves the second
    // user waiting.
    await send(owner, 'POST', '/client/group/settings', { group_id: groupId, join_need_confirm: 'true' });
    expect((await send(second, 'POST', '/client/group/join', { group_id: groupId })).data).toEqual({
      applied: true,
    });
    // The admin sees the one waiting request, while an ordinary member, who may not handle it, is
    // shown 0.
    expect((await info(admin, groupId)).pending_join_apply_count).toBe(1);
    expect((await info(member, groupId)).pending_join_apply_count).toBe(0);

    const list = (await send(admin, 'GET', '/client/group/join-requests', { group_id: groupId })).data as {
      apply_id: number;
      name: string;
      create_time: string;
    }[];
    // Exactly one entry is expected, since the first user joined directly and left no request. The
    // time is checked only for its leading four-digit year.
    expect(list).toEqual([
      expect.objectContaining({ name: '乙', create_time: expect.stringMatching(/^\d{4}-/) }),
    ]);
    // The same request is named on each call, so the three results below differ only by who asks
    // and whether it is still waiting.
    const handle = (by: TestUser) =>
      send(by, 'POST', '/client/group/join-request/handle', {
        group_id: groupId,
        apply_id: String(list[0].apply_id),
        action: 'agree',
      });
    // The refused attempt must leave the request in place for the admin. Handling it removes it,
    // so the admin's second try finds nothing and gets 404.
    expect((await handle(member)).code).toBe(403);
    expect((await handle(admin)).code).toBe(0);
    expect((await handle(admin)).code).toBe(404);
    expect((await roles(owner, groupId))[second.id]).toBe('member');
  });

  it("turns an ordinary member's invitation into a request when approval is on", async () => {
    const { owner, member, groupId } = await crew();
    const [a, b] = await Promise.all([createUser(server.url), createUser(server.url)]);
    // Both become friends of the inviting member, not of the owner, because the friendship check
    // looks at whoever sends the invitation.
    for (const friend of [a, b]) {
      await call(server.url, 'POST', '/__test/friends', { json: { a: member.id, b: friend.id } });
    }
    await send(owner, 'POST', '/client/group/settings', { group_id: groupId, join_need_confirm: 'true' });
    const invite = () =>
      send(member, 'POST', '/client/group/add-member', {
        group_id: groupId,
        member: [String(a.id), String(b.id)],
      });
    // The count is the number of requests newly added: 2 the first time, then 0 because both
    // people are already waiting.
    expect((await invite()).data).toEqual({ applied: true, count: 2 });
    expect((await invite()).data).toEqual({ applied: true, count: 0 });
    // Waiting requests don't make anyone a member, so the group still has its first four people.
    expect((await info(owner, groupId)).group_member).toBe(4);
  });

  it('resolves the QR code of a group to the group, unless the owner switched it off', async () => {
    const { owner, groupId } = await crew();
    const stranger = await createUser(server.url);
    const image = String((await info(owner, groupId)).qrcode);
    // The hexadecimal file name of the image is the key that the scan route expects as secret_key.
    const key = /\/qrcode\/([0-9a-f]+)\.png$/.exec(image)?.[1] ?? '';
    // The scheme and host of the image address are replaced by the test server's, so the picture
    // is fetched from the running server whatever host the address names.
    const png = await fetch(image.replace(/^https?:\/\/[^/]+/, server.url));
    expect([png.status, png.headers.get('content-type')]).toEqual([200, 'image/png']);
    const scan = () => send(stranger, 'POST', '/client/scan-qrcode', { secret_key: key });
    expect(await scan()).toMatchObject({ code: 0, data: { group_id: Number(groupId), group_name: '骑行' } });
    // The key is still recognised after this, but scanning is forbidden with 403, whereas a key
    // that belongs to no group gives 404.
    await send(owner, 'POST', '/client/group/settings', { group_id: groupId, qrcode_enabled: 'false' });
    expect((await scan()).code).toBe(403);
    expect((await send(stranger, 'POST', '/client/scan-qrcode', { secret_key: 'nope' })).code).toBe(404);
  });
});

describe('creating a group', () => {
  it('needs a name, a place and two friends; the creator owns it', async () => {
    const [me, a, b, stranger] = await Promise.all([0, 1, 2, 3].map(() => createUser(server.url)));
    // The stranger is left out on purpose of the test and serves as the one person who may not be
    // invited.
    for (const friend of [a, b])
      await call(server.url, 'POST', '/__test/friends', { json: { a: me.id, b: friend.id } });
    const place = { location: '兴隆湖', lat: '30.5', lng: '104.0' };
    const create = (form: Record<string, string | string[]>) => send(me, 'POST', '/client/group/add', form);
    // One friend is below the minimum of two. The next call names two people, passes the count and
    // fails on the friendship check instead.
    expect((await create({ group_name: '湖边', member: [String(a.id)], ...place })).code).toBe(400);
    expect(
      (await create({ group_name: '湖边', member: [String(a.id), String(stranger.id)], ...place })).code,
    ).toBe(403);
    expect((await create({ group_name: '湖边', member: [String(a.id), String(b.id)] })).code).toBe(400);
    const made = await create({ group_name: '湖边', member: [String(a.id), String(b.id)], ...place });
    expect(made.code).toBe(0);
    const id = String((made.data as { group_id: number }).group_id);
    // Read as an invited friend, which proves the membership as well. The coordinates were sent as
    // text and come back as numbers.
    expect(await info(a, id)).toMatchObject({
      group_name: '湖边',
      location: '兴隆湖',
      lat: 30.5,
      lng: 104,
      my_role: 'member',
    });
    expect((await roles(me, id))[me.id]).toBe('owner');
  });
});
