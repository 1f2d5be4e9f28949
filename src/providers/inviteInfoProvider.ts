import { futureProvider } from '../platform/container';
import { isMap } from '../utils/json';
import { accountScopeProvider } from './accountScope';
import { inviteApiProvider } from './contactsApiProviders';

/** Whoever invited the user. */
export interface InviteUser {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly inviteCode: string;
}

/** The user's own invitation code and inviter. */
export interface InviteInfo {
  readonly inviteCode: string;
  readonly inviteCount: number;
  readonly inviter: InviteUser | null;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** An invite-info reply, bare or under "data". */
export function readInviteInfo(reply: unknown): InviteInfo {
  const data = isMap(reply) && isMap(reply.data) ? reply.data : isMap(reply) ? reply : {};
  const inviter = isMap(data.inviter) ? data.inviter : null;
  return {
    inviteCode: text(data.invite_code),
    inviteCount: typeof data.invite_count === 'number' ? data.invite_count : 0,
    inviter: inviter
      ? {
          id: text(inviter.id),
          name: text(inviter.name),
          avatarUrl: text(inviter.avatar_url ?? inviter.avatar),
          inviteCode: text(inviter.invite_code),
        }
      : null,
  };
}

/** The signed-in user's invitation facts, loaded once per account; fails signed out. */
export const inviteInfoProvider = futureProvider(async (ref) => {
  const account = ref.watch(accountScopeProvider);
  const api = ref.watch(inviteApiProvider);
  if (account === null) throw new Error('未登录');
  return readInviteInfo(await api.getInfo());
});
