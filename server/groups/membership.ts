/*
 * Changes who belongs to a group, directly or through requests that a manager answers later.
 * Members and admins are kept in the chat state, while the switches, the place and the waiting
 * requests are kept in the groups state, so leaving and dissolving have to touch both. Handlers
 * resolve the account or actor, check input and rights, and change state only after the last check
 * has passed.
 */
import type { FastifyInstance } from 'fastify';
import { displayName } from '../chat/wire';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { idOf } from '../readers';
import { beijingDateTime } from '../time';
import { fieldsOf, forbidden, groupActor, mayRemove, memberOf, requireManager, requireOwner } from './access';

// Who is in a group: creating one, inviting, removing, leaving, joining, the requests that wait when
// joining needs approval, and dissolving.

const MIN_CREATE_MEMBERS = 2;

/** Ids of a list field (repeated "name[]" fields arrive as a list), or of a single value. */
function idsOf(value: unknown): number[] | null {
  // A missing field counts as an empty list. One unreadable id makes the lengths differ and turns
  // the whole result into null instead of being dropped. Duplicates collapse: 5, 5, 7 gives 5, 7.
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
  const ids = list.map(idOf).filter((id) => id !== null);
  return ids.length === list.length ? [...new Set(ids)] : null;
}

export function membershipRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const chat = () => ctx.state.chat;
  const groups = () => ctx.state.groups;

  // Does nothing when the group is gone or the user is already inside, so a request approved after
  // its user got in another way adds no second entry.
  const addMember = (groupId: number, userId: number) => {
    const group = chat().groups.get(groupId);
    if (group && !group.members.includes(userId)) group.members.push(userId);
  };

  // The id leaves the admins along with the members, so nobody stays listed as an admin of a group
  // they have left.
  const removeMember = (groupId: number, userId: number) => {
    const group = chat().groups.get(groupId);
    if (!group) return;
    group.members = group.members.filter((id) => id !== userId);
    group.admins = group.admins.filter((id) => id !== userId);
    groups().forgetMember(groupId, userId);
  };

  app.post('/client/group/add', async (request) => {
    const account = requireAccount(ctx, request);
    const body = fieldsOf(request.body);
    const name = field(body, 'group_name');
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as 1 where
    // length would say 2.
    assert(name !== '' && [...name].length <= 20, badRequest('群名称须为1到20个字'));
    const members = idsOf(body.member);
    assert(members !== null, badRequest('member 不正确'));
    // The creator is taken out before counting, so naming oneself and one friend leaves 1 and is
    // refused.
    const others = members.filter((id) => id !== account.id);
    assert(others.length >= MIN_CREATE_MEMBERS, badRequest('请至少选择2位好友'));
    assert(
      others.every((id) => chat().areFriends(account.id, id)),
      forbidden('只能邀请好友加入群聊'),
    );
    const location = field(body, 'location');
    const lat = Number(field(body, 'lat'));
    const lng = Number(field(body, 'lng'));
    // Empty text would become 0 and pass as a coordinate, so it is refused separately. Other text
    // gives NaN, which fails both range comparisons.
    assert(
      location !== '' &&
        field(body, 'lat') !== '' &&
        field(body, 'lng') !== '' &&
        Math.abs(lat) <= 90 &&
        Math.abs(lng) <= 180,
      badRequest('请选择群位置'),
    );
    const group = chat().createGroup(name, account.id, others, ctx.state.now());
    Object.assign(groups().of(group.id), { location, lat, lng });
    return ok({ id: group.id, group_id: group.id, group_name: group.name });
  });

  // An ordinary member's invitation waits for approval when the group asks for it.
  app.post('/client/group/add-member', async (request) => {
    const body = fieldsOf(request.body);
    const actor = groupActor(ctx, request, body);
    const ids = idsOf(body.member);
    assert(ids !== null && ids.length > 0, badRequest('member 不正确'));
    assert(
      ids.every((id) => chat().areFriends(actor.account.id, id)),
      forbidden('只能邀请好友加入群聊'),
    );
    // People already in the group are skipped without an error, so the count may be lower than the
    // number of ids sent.
    const fresh = ids.filter((id) => !actor.group.members.includes(id));
    const needsApproval = groups().of(actor.group.id).switches.join_need_confirm && actor.role === 'member';
    if (needsApproval) {
      let count = 0;
      for (const id of fresh) {
        if (groups().addRequest(actor.group.id, id, actor.account.id, ctx.state.now())) count++;
      }
      return ok({ applied: true, count });
    }
    for (const id of fresh) addMember(actor.group.id, id);
    return ok({ applied: false, count: fresh.length });
  });

  app.delete('/client/group/remove-member', async (request) => {
    const query = fieldsOf(request.query);
    const actor = groupActor(ctx, request, query);
    const target = memberOf(ctx, actor, query.member_id);
    // Checked before the role rule, so naming oneself answers 400 whatever the role.
    assert(target.id !== actor.account.id, badRequest('不能移出自己'));
    assert(mayRemove(actor.role, target.role), forbidden('你没有权限移出该成员'));
    removeMember(actor.group.id, target.id);
    return ok(null);
  });

  app.delete('/client/group/leave', async (request) => {
    const actor = groupActor(ctx, request, fieldsOf(request.query));
    // Refusing the owner here keeps a group from being left without one.
    assert(actor.role !== 'owner', forbidden('群主不能直接退出群聊，请先转让群主或解散群聊'));
    removeMember(actor.group.id, actor.account.id);
    return ok(null);
  });

  app.post('/client/group/dissolve', async (request) => {
    const actor = groupActor(ctx, request, fieldsOf(request.body));
    requireOwner(actor, '只有群主可以解散群聊');
    chat().groups.delete(actor.group.id);
    groups().dissolve(actor.group.id);
    return ok(null);
  });

  app.post('/client/group/join', async (request) => {
    const account = requireAccount(ctx, request);
    const groupId = idOf(field(request.body, 'group_id'));
    assert(groupId !== null, badRequest('群号不正确'));
    const group = chat().groups.get(groupId);
    assert(group, new ApiError(Code.notFound, '群聊不存在'));
    assert(!group.members.includes(account.id), badRequest('你已在该群聊中'));
    if (groups().of(group.id).switches.join_need_confirm) {
      // A null inviter marks a request the user made personally. The result is not looked at, so
      // applying again also answers applied.
      groups().addRequest(group.id, account.id, null, ctx.state.now());
      return ok({ applied: true });
    }
    addMember(group.id, account.id);
    return ok({ applied: false });
  });

  app.get('/client/group/join-requests', async (request) => {
    const actor = groupActor(ctx, request, fieldsOf(request.query));
    requireManager(actor, '只有群主或管理员可以查看入群申请');
    return ok(
      groups()
        .pendingOf(actor.group.id)
        .map((r) => {
          const user = ctx.state.accounts.get(r.userId);
          return {
            apply_id: r.applyId,
            user_id: r.userId,
            name: displayName(user),
            avatar: user?.avatarUrl ?? '',
            inviter_id: r.inviterId,
            create_time: beijingDateTime(r.createdAt),
          };
        }),
    );
  });

  app.post('/client/group/join-request/handle', async (request) => {
    const body = fieldsOf(request.body);
    const actor = groupActor(ctx, request, body);
    requireManager(actor, '只有群主或管理员可以处理入群申请');
    const action = field(body, 'action');
    assert(action === 'agree' || action === 'reject', badRequest('action 不正确'));
    const applyId = idOf(field(body, 'apply_id'));
    const apply = applyId === null ? undefined : groups().request(applyId);
    // A request of another group gets the same 404 as an unknown one, so managers can handle only
    // their own group's requests.
    assert(apply && apply.groupId === actor.group.id, new ApiError(Code.notFound, '申请不存在或已处理'));
    // Dropped for both actions, so a request can be answered once and a repeat gets 404.
    groups().dropRequest(apply.applyId);
    if (action === 'agree') addMember(actor.group.id, apply.userId);
    return ok(null);
  });
}
