/*
 * Registers the HTTP routes through which a member reads and changes one group. `groupActor`
 * supplies the caller, the group and the caller's role; the handlers then check role and values
 * before they write, so a refused change leaves the group as it was. Name, owner, admins and
 * member order are written on the group object itself, while notice, place, switches, nicknames
 * and remarks go into the facts held by `ctx.state.groups`. Pin and mute are marks of the caller's
 * account in the chat store.
 */
import type { FastifyInstance } from 'fastify';
import { displayName } from '../chat/wire';
import { MAX_ADMINS, type Group } from '../chat/store';
import { assert, field, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { fieldsOf, forbidden, groupActor, memberOf, requireManager, requireOwner } from './access';
import { membershipRoutes } from './membership';
import { groupQrImage } from './qrcode';
import { SWITCH_KEYS } from './store';

// A group as one of its members sees it, and the changes to its name, notice, place, switches and
// roles, and to each member's own nickname, remark, pin and mute.

/** How many member avatars make up a group's picture. */
const AVATAR_TILES = 9;
const NAME_LIMIT = 20;
const BULLETIN_LIMIT = 200;

/**
 * Spreading counts code points, not UTF-16 units: '骑行😀' has a `.length` of 4 but counts as 3 here.
 * An emoji joined from several code points still counts as several.
 */
const lengthOf = (text: string) => [...text].length;

/** A form boolean: "true"/"1" or "false"/"0"; anything else is refused. */
function switchValue(value: unknown): boolean | null {
  if (value === true || value === 'true' || value === '1' || value === 1) return true;
  if (value === false || value === 'false' || value === '0' || value === 0) return false;
  // Null rather than false lets the caller tell an unreadable value from a switch turned off;
  // 'yes', '' and 2 all end here.
  return null;
}

/** A coordinate in degrees within its range, or null. */
function coordinate(value: string, limit: number): number | null {
  // The pattern has to come before `Number`, which turns '' into 0 and would let a blank field
  // pass as a coordinate. It also keeps out '1e2', '+5' and '.5'.
  if (!/^-?\d+(\.\d+)?$/.test(value)) return null;
  const number = Number(value);
  // The limit itself is allowed: with 90, '90' gives 90 and '-90.1' gives null.
  return Math.abs(number) <= limit ? number : null;
}

export function groupRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const chat = () => ctx.state.chat;
  // `of` hands back the stored object, made on first use, so handlers can write straight to the
  // result and need no check for missing facts.
  const facts = (group: Group) => ctx.state.groups.of(group.id);

  // Rows keep the order of `group.members`. A member whose account is not found still gets a row,
  // with an empty nickname and avatar.
  const memberRows = (group: Group) =>
    group.members.map((id) => {
      const member = ctx.state.accounts.get(id);
      return {
        id,
        user_id: id,
        name: facts(group).nicknames.get(id) || displayName(member),
        nickname: member?.nickname ?? '',
        avatar: member?.avatarUrl ?? '',
        role: chat().roleOf(group.id, id),
      };
    });

  app.get('/client/group/info', async (request) => {
    const { account, group, role } = groupActor(ctx, request, fieldsOf(request.query));
    const members = memberRows(group);
    const own = facts(group);
    const marks = chat().marksOf(account.id, 'group', group.id);
    // An ordinary member is told 0 pending requests even when some are waiting.
    const manager = role === 'owner' || role === 'admin';
    // Switches are spread in as booleans, whereas pin and mute go out as 1 or 0. Blank avatars are
    // dropped before the cut to `AVATAR_TILES`, so twelve members of whom four have no picture
    // still yield eight tiles.
    return ok({
      id: group.id,
      group_id: group.id,
      group_name: group.name,
      owner_id: group.ownerId,
      my_role: role,
      group_member: members.length,
      bulletin: own.bulletin,
      location: own.location,
      lat: own.lat,
      lng: own.lng,
      ...own.switches,
      nickname: own.nicknames.get(account.id) ?? '',
      remark: own.remarks.get(account.id) ?? '',
      pending_join_apply_count: manager ? ctx.state.groups.pendingOf(group.id).length : 0,
      cloud_size: 0,
      top: marks.top > 0 ? 1 : 0,
      is_top: marks.top > 0 ? 1 : 0,
      is_mute: marks.muted ? 1 : 0,
      qrcode: groupQrImage(ctx, group.id),
      avatar: members
        .map((m) => m.avatar)
        .filter((a) => a !== '')
        .slice(0, AVATAR_TILES),
      member: members,
    });
  });

  app.patch('/client/group/edit', async (request) => {
    const body = fieldsOf(request.body);
    const actor = groupActor(ctx, request, body);
    // Testing with `in` separates a field left out from one sent empty: an empty bulletin clears
    // the notice, a missing one leaves it alone. An empty name is refused below.
    const name = 'group_name' in body ? field(body, 'group_name') : null;
    const bulletin = 'bulletin' in body ? field(body, 'bulletin') : null;
    assert(name !== null || bulletin !== null, badRequest('没有要修改的内容'));
    if (name !== null) {
      requireOwner(actor, '只有群主可以修改群名称');
      assert(name !== '' && lengthOf(name) <= NAME_LIMIT, badRequest('群名称须为1到20个字'));
    }
    if (bulletin !== null) {
      requireManager(actor, '只有群主或管理员可以修改群公告');
      assert(lengthOf(bulletin) <= BULLETIN_LIMIT, badRequest('群公告最多200个字'));
    }
    // Writing waits until both fields have passed. An admin who sends a name together with a
    // notice is refused for the name, and the notice stays unchanged too.
    if (name !== null) actor.group.name = name;
    if (bulletin !== null) facts(actor.group).bulletin = bulletin;
    return ok(null);
  });

  app.patch('/client/group/edit-nickname', async (request) => {
    const body = fieldsOf(request.body);
    const actor = groupActor(ctx, request, body);
    const nickname = field(body, 'nickname');
    assert(lengthOf(nickname) <= NAME_LIMIT, badRequest('群内昵称最多20个字'));
    // An empty nickname is accepted and stored; `memberRows` then falls back to the display name.
    facts(actor.group).nicknames.set(actor.account.id, nickname);
    return ok(null);
  });

  app.post('/client/group/remark', async (request) => {
    const body = fieldsOf(request.body);
    const actor = groupActor(ctx, request, body);
    const remark = field(body, 'remark');
    assert(lengthOf(remark) <= NAME_LIMIT, badRequest('备注最多20个字'));
    // Kept under the caller's id and returned in the caller's own info; the member rows leave it
    // out.
    facts(actor.group).remarks.set(actor.account.id, remark);
    return ok(null);
  });

  app.post('/client/group/location', async (request) => {
    const body = fieldsOf(request.body);
    const actor = groupActor(ctx, request, body);
    requireOwner(actor, '只有群主可以修改群位置');
    const location = field(body, 'location');
    const lat = coordinate(field(body, 'lat'), 90);
    const lng = coordinate(field(body, 'lng'), 180);
    // The coordinates are compared with null because 0 is a valid latitude and longitude.
    assert(location !== '' && lat !== null && lng !== null, badRequest('位置不正确'));
    Object.assign(facts(actor.group), { location, lat, lng });
    return ok(null);
  });

  // Only the switches the request names change; the others keep their values.
  app.post('/client/group/settings', async (request) => {
    const body = fieldsOf(request.body);
    // Logged before the caller and the values are checked, so refused requests are recorded as
    // well.
    ctx.state.groups.settingsLog.push({ ...body });
    const actor = groupActor(ctx, request, body);
    requireOwner(actor, '只有群主可以修改群设置');
    // Changes are gathered first and applied together at the end. If `qrcode_enabled` is '1' and
    // `join_need_confirm` is 'yes', the request is refused and neither switch moves.
    const changes: Partial<Record<(typeof SWITCH_KEYS)[number], boolean>> = {};
    for (const key of SWITCH_KEYS) {
      if (!(key in body)) continue;
      const value = switchValue(body[key]);
      assert(value !== null, badRequest(`${key} 不正确`));
      changes[key] = value;
    }
    // Keys outside `SWITCH_KEYS` were passed over, so a request naming no switch stops here. A
    // switch sent with its present value still counts.
    assert(Object.keys(changes).length > 0, badRequest('没有要修改的设置'));
    Object.assign(facts(actor.group).switches, changes);
    return ok({ ...facts(actor.group).switches });
  });

  app.post('/client/group/set-admin', async (request) => {
    const body = fieldsOf(request.body);
    const actor = groupActor(ctx, request, body);
    requireOwner(actor, '只有群主可以设置管理员');
    const target = memberOf(ctx, actor, body.member_id);
    const action = field(body, 'action');
    assert(action === 'add' || action === 'remove', badRequest('action 不正确'));
    // Holds for both actions, so a 'remove' aimed at the owner is refused too.
    assert(target.role !== 'owner', forbidden('群主不能设为管理员'));
    const admins = actor.group.admins;
    if (action === 'add') {
      // Stands before the limit check, so adding an existing admin again succeeds even when the
      // list is full, and no id is entered twice.
      if (target.role === 'admin') return ok(null);
      assert(admins.length < MAX_ADMINS, badRequest('群管理员最多 3 人'));
      admins.push(target.id);
    } else {
      // Removing a member who is not an admin changes nothing and still answers ok.
      actor.group.admins = admins.filter((id) => id !== target.id);
    }
    return ok(null);
  });

  app.post('/client/group/transfer-owner', async (request) => {
    const body = fieldsOf(request.body);
    const actor = groupActor(ctx, request, body);
    requireOwner(actor, '只有群主可以转让群聊');
    const target = memberOf(ctx, actor, body.member_id);
    assert(target.id !== actor.account.id, badRequest('不能转让给自己'));
    const group = actor.group;
    // The new owner leaves the admin list, which frees a place, and the former owner is not added
    // to it. With owner 1, admins [3] and members [1, 2, 3], a transfer to 3 gives owner 3, no
    // admins and members [3, 1, 2].
    group.ownerId = target.id;
    group.admins = group.admins.filter((id) => id !== target.id);
    // The owner stands first among the members.
    group.members = [target.id, ...group.members.filter((id) => id !== target.id)];
    return ok(null);
  });

  // The server flips the reader's own marks; the client reads them back.
  app.post('/client/group/top', async (request) => {
    const { account, group } = groupActor(ctx, request, fieldsOf(request.body));
    // `top` holds the time of pinning, with 0 for not pinned, so the answer reduces it to 1 or 0.
    const marks = chat().marksOf(account.id, 'group', group.id);
    const next = chat().setMarks(account.id, 'group', group.id, { top: marks.top > 0 ? 0 : ctx.state.now() });
    return ok({ is_top: next.top > 0 ? 1 : 0 });
  });

  app.post('/client/group/mute', async (request) => {
    const { account, group } = groupActor(ctx, request, fieldsOf(request.body));
    const marks = chat().marksOf(account.id, 'group', group.id);
    // This is a toggle, not a setting: a request that arrives twice ends where it began.
    const next = chat().setMarks(account.id, 'group', group.id, { muted: !marks.muted });
    return ok({ is_mute: next.muted ? 1 : 0 });
  });

  app.post('/client/group/clear-chat', async (request) => {
    const { account, group } = groupActor(ctx, request, fieldsOf(request.body));
    chat().clearHistory(account.id, 'group', group.id);
    return ok(null);
  });

  membershipRoutes(app, ctx);
}
