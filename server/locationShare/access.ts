import type { Account } from '../accounts/store';
import type { ChatType } from '../chat/store';
import { assert, type ServiceContext } from '../context';
import { ApiError, badRequest, Code } from '../envelope';
import type { Frame } from '../hub';
import { idOf } from '../readers';
import { conversationKey, type ShareSession } from './store';

// Who may see and join a share: the users of its conversation (a friend pair, a group's members), and
// how frames reach them.

export interface Conversation {
  chatType: ChatType;
  chatId: number;
  pair: readonly [number, number] | null;
  key: string;
}

export const sessionEnded = () => new ApiError(Code.notFound, '位置共享已结束');
const noSession = () => new ApiError(Code.notFound, '位置共享不存在');

/** The conversation a caller names, after checking that the caller belongs to it. */
export function conversationFor(
  ctx: ServiceContext,
  account: Account,
  type: string,
  id: unknown,
): Conversation {
  assert(type === 'friend' || type === 'group', badRequest('chat_type 不正确'));
  const chatId = idOf(id);
  assert(chatId !== null, badRequest('chat_id 不正确'));
  const chat = ctx.state.chat;
  if (type === 'group') {
    assert(chat.groups.has(chatId), new ApiError(Code.notFound, '群聊不存在'));
    assert(chat.isMember(chatId, account.id), new ApiError(Code.forbidden, '你不在该群聊中'));
    return { chatType: type, chatId, pair: null, key: conversationKey('group', chatId) };
  }
  assert(ctx.state.accounts.has(chatId), new ApiError(Code.notFound, '用户不存在'));
  assert(chat.areFriends(account.id, chatId), new ApiError(Code.forbidden, '对方不是你的好友'));
  return {
    chatType: type,
    chatId,
    pair: [account.id, chatId],
    key: conversationKey('friend', account.id, chatId),
  };
}

/** The users of the session's conversation as it stands now. */
export function participantsOf(ctx: ServiceContext, session: ShareSession): number[] {
  if (session.pair) return [...session.pair];
  return [...(ctx.state.chat.groups.get(session.chatId)?.members ?? [])];
}

/** A session the user belongs to; refused when there is none, or it is not the user's. */
export function sessionFor(ctx: ServiceContext, userId: number, sessionId: unknown): ShareSession {
  const session =
    typeof sessionId === 'string' ? ctx.state.locationShare.sessions.get(sessionId.trim()) : undefined;
  assert(session, noSession());
  assert(participantsOf(ctx, session).includes(userId), new ApiError(Code.forbidden, '你不在该位置共享中'));
  return session;
}

/** The conversation's id as one of its users sees it: the group, or the other user of a friend chat. */
export function chatIdFor(session: ShareSession, userId: number): number {
  if (!session.pair) return session.chatId;
  return session.pair[0] === userId ? session.pair[1] : session.pair[0];
}

/**
 * Pushes to every listed user but `except`; the frame may depend on who receives it. One frame for all
 * is written out once: a share of hundreds hears of each member's every move.
 */
export function pushTo(
  ctx: ServiceContext,
  users: readonly number[],
  frame: (userId: number) => Frame,
  except?: number,
): void {
  let last: Frame | null = null;
  let text = '';
  for (const userId of users) {
    if (userId === except) continue;
    const next = frame(userId);
    if (next !== last) [last, text] = [next, JSON.stringify(next)];
    ctx.hub.push(userId, text);
  }
}

export function memberCard(ctx: ServiceContext, userId: number) {
  const account = ctx.state.accounts.get(userId);
  return { user_id: userId, name: account?.name ?? '', avatar: account?.avatarUrl || account?.avatar || '' };
}
