import type { Account } from '../accounts/store';
import { assert, type ServiceContext } from '../context';
import { ApiError, badRequest, Code } from '../envelope';
import { idOf } from '../readers';

// What the contacts routes share: reading a user named by a request, and who a friend is to a reader.

export type Query = Record<string, string | undefined>;

export const notFriends = () => new ApiError(Code.forbidden, '对方不是你的好友');

/** The account a field names by its id; refuses a malformed id and an unknown user. */
export function userNamed(ctx: ServiceContext, value: unknown, name: string): Account {
  const id = idOf(value);
  assert(id !== null, badRequest(`${name} 不正确`));
  const account = ctx.state.accounts.get(id);
  assert(account, new ApiError(Code.notFound, '用户不存在'));
  return account;
}

/** A friend named by `name`, who must be the reader's friend. */
export function friendNamed(ctx: ServiceContext, reader: Account, value: unknown, name: string): Account {
  const friend = userNamed(ctx, value, name);
  assert(ctx.state.chat.areFriends(reader.id, friend.id), notFriends());
  return friend;
}

/** A user's own name as others see it. */
export const ownName = (account: Account) => account.name || account.nickname;
