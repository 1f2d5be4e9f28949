import type { FastifyRequest } from 'fastify';
import type { Account } from '../accounts/store';
import type { Group, GroupRole } from '../chat/store';
import { assert, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code } from '../envelope';
import { idOf } from '../readers';

// Who may do what in a group. The service decides; the client only hides what it would be refused.

export interface Actor {
  account: Account;
  group: Group;
  role: GroupRole;
}

/** Values of a form body or a query, text or a list of texts. */
export type Fields = Record<string, unknown>;

export const fieldsOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null ? (value as Fields) : {};

/** The signed-in member and the group named by the request's group_id; refuses anyone else. */
export function groupActor(ctx: ServiceContext, request: FastifyRequest, fields: Fields): Actor {
  const account = requireAccount(ctx, request);
  const groupId = idOf(fields.group_id);
  assert(groupId !== null, badRequest('group_id 不正确'));
  const group = ctx.state.chat.groups.get(groupId);
  assert(group, new ApiError(Code.notFound, '群聊不存在'));
  const role = ctx.state.chat.roleOf(group.id, account.id);
  assert(role !== null, new ApiError(Code.forbidden, '你不在该群聊中'));
  return { account, group, role };
}

export const forbidden = (message: string) => new ApiError(Code.forbidden, message);

export function requireOwner(actor: Actor, message = '只有群主可以操作'): void {
  assert(actor.role === 'owner', forbidden(message));
}

export function requireManager(actor: Actor, message = '只有群主或管理员可以操作'): void {
  assert(actor.role === 'owner' || actor.role === 'admin', forbidden(message));
}

/** The owner removes anyone but themselves, an admin removes ordinary members only. */
export function mayRemove(actor: GroupRole, target: GroupRole): boolean {
  if (actor === 'owner') return target !== 'owner';
  if (actor === 'admin') return target === 'member';
  return false;
}

/** The member a request names by member_id, who must be in the group. */
export function memberOf(ctx: ServiceContext, actor: Actor, value: unknown): { id: number; role: GroupRole } {
  const id = idOf(value);
  assert(id !== null, badRequest('member_id 不正确'));
  const role = ctx.state.chat.roleOf(actor.group.id, id);
  assert(role !== null, new ApiError(Code.notFound, '该成员不在群聊中'));
  return { id, role };
}
