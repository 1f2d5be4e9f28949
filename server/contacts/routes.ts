/*
 * Serves the address book, one friend's details and marks, and the group list, all from the
 * reader's side. Friendships, pins, mutes and groups come from ctx.state.chat and remarks from
 * ctx.state.contacts, so a friend's row joins both with the account. Routes that act on a friend
 * go through friendNamed, which refuses a user who is not one; user-info uses userNamed and so
 * answers for any user.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount, type ServiceContext } from '../context';
import { ok } from '../envelope';
import { initialOf } from './initials';
import { friendNamed, ownName, userNamed, type Query } from './people';

// The address book, a friend as the reader sees them (remark, pin, mute), clearing a friend chat,
// ending a friendship, any user's public facts and the group list the pickers read.

export function contactRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Read through a function on each use, so the handlers follow ctx.state and hold no store of
  // their own.
  const chat = () => ctx.state.chat;
  const contacts = () => ctx.state.contacts;

  app.get('/client/friend/address_book', async (request) => {
    const account = requireAccount(ctx, request);
    // Ids whose account no longer exists are dropped, so the book may be shorter than the list of
    // friends.
    const rows = chat()
      .friendsOf(account.id)
      .map((id) => ctx.state.accounts.get(id))
      .filter((friend) => friend !== undefined)
      .map((friend) => {
        const remark = contacts().remarkOf(account.id, friend.id);
        // The remark wins over the friend's own name, and the index letter is taken from the
        // result, so a new remark can move a friend to another letter.
        const shown = remark || ownName(friend);
        return {
          id: friend.id,
          name: shown,
          nickname: friend.nickname,
          remark,
          origin_name: ownName(friend),
          avatar: friend.avatarUrl,
          initial: initialOf(shown),
        };
      });
    return ok(rows);
  });

  app.get('/client/friend/info', async (request) => {
    const account = requireAccount(ctx, request);
    const friend = friendNamed(ctx, account, (request.query as Query).user_id, 'user_id');
    const marks = chat().marksOf(account.id, 'friend', friend.id);
    // The fields differ from the address book's: here name is the friend's own name and nickname
    // is the reader's remark, while there name is the shown name and nickname the friend's own.
    return ok({
      id: friend.id,
      user_id: friend.id,
      name: ownName(friend),
      nickname: contacts().remarkOf(account.id, friend.id),
      avatar: friend.avatarUrl,
      mobile: friend.mobile,
      sex: friend.sex,
      address: friend.address,
      top: marks.top > 0 ? 1 : 0,
      is_mute: marks.muted ? 1 : 0,
    });
  });

  app.post('/client/friend/remark', async (request) => {
    const account = requireAccount(ctx, request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const friend = friendNamed(ctx, account, body.friend_id, 'friend_id');
    // Anything but a string counts as an empty remark, and so does one of spaces only; the address
    // book then falls back to the friend's own name.
    const remark = typeof body.remark === 'string' ? body.remark.trim() : '';
    contacts().setRemark(account.id, friend.id, remark);
    return ok(null);
  });

  // The service flips its own state: the client sends no target value.
  app.post('/client/friend/top', async (request) => {
    const account = requireAccount(ctx, request);
    const friend = friendNamed(ctx, account, (request.body as Query | undefined)?.friend_id, 'friend_id');
    const marks = chat().marksOf(account.id, 'friend', friend.id);
    // The pin is stored as the time it was set, with 0 for none. Clients see only 1 or 0.
    const next = chat().setMarks(account.id, 'friend', friend.id, {
      top: marks.top > 0 ? 0 : ctx.state.now(),
    });
    return ok({ top: next.top > 0 ? 1 : 0 });
  });

  app.post('/client/friend/mute', async (request) => {
    const account = requireAccount(ctx, request);
    const friend = friendNamed(ctx, account, (request.body as Query | undefined)?.friend_id, 'friend_id');
    const marks = chat().marksOf(account.id, 'friend', friend.id);
    const next = chat().setMarks(account.id, 'friend', friend.id, { muted: !marks.muted });
    // Answers from the marks that setMarks returned, so the client learns which way the flip went.
    return ok({ is_mute: next.muted ? 1 : 0 });
  });

  app.post('/client/friend/clear-chat', async (request) => {
    const account = requireAccount(ctx, request);
    const friend = friendNamed(ctx, account, (request.body as Query | undefined)?.friend_id, 'friend_id');
    // Clears for the reader's id only; the friend's history is left as it is.
    chat().clearHistory(account.id, 'friend', friend.id);
    return ok(null);
  });

  app.delete('/client/friend/del', async (request) => {
    const account = requireAccount(ctx, request);
    const friend = friendNamed(ctx, account, (request.query as Query).friend_id, 'friend_id');
    // The friendship is checked just above, so a second call for the same friend is refused.
    chat().unfriend(account.id, friend.id);
    // Drops the reader's remark for the former friend. The remark the other one gave the reader is
    // not touched here.
    contacts().setRemark(account.id, friend.id, '');
    return ok(null);
  });

  app.get('/client/user-info', async (request) => {
    // Called only to demand a sign-in; the account it returns is not needed.
    requireAccount(ctx, request);
    const user = userNamed(ctx, (request.query as Query).user_id, 'user_id');
    // Open to users who are not friends, and so without the mobile number that the friend info
    // route gives.
    return ok({
      id: user.id,
      name: ownName(user),
      avatar: user.avatarUrl,
      sex: user.sex,
      address: user.address,
      status: 'normal',
    });
  });

  app.get('/client/group/index', async (request) => {
    const account = requireAccount(ctx, request);
    // Up to nine avatars per group. Members without one are left out before the cut, so blanks
    // take no place, but member_count still counts them: 12 members of whom 2 have no avatar give
    // nine pictures and a count of 12.
    return ok(
      chat()
        .groupsOf(account.id)
        .map((g) => ({
          id: g.id,
          group_name: g.name,
          name: g.name,
          member_count: g.members.length,
          avatar: g.members
            .map((id) => ctx.state.accounts.get(id)?.avatarUrl ?? '')
            .filter((url) => url !== '')
            .slice(0, 9),
        })),
    );
  });
}
