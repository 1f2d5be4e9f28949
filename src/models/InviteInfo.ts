import { isMap } from '../utils/json';
import { plainText } from './contactValues';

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

/** An invite-info reply, bare or under "data". */
export function readInviteInfo(reply: unknown): InviteInfo {
  const data = isMap(reply) && isMap(reply.data) ? reply.data : isMap(reply) ? reply : {};
  const inviter = isMap(data.inviter) ? data.inviter : null;
  return {
    inviteCode: plainText(data.invite_code),
    inviteCount: typeof data.invite_count === 'number' ? data.invite_count : 0,
    inviter: inviter
      ? {
          id: plainText(inviter.id),
          name: plainText(inviter.name),
          avatarUrl: plainText(inviter.avatar_url ?? inviter.avatar),
          inviteCode: plainText(inviter.invite_code),
        }
      : null,
  };
}
