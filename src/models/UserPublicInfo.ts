import { plainText, replyObject } from './contactValues';
import { looseInt } from './FriendInfo';

/** What anybody may see of a user. */
export interface UserPublicInfo {
  readonly sex: number;
  /** The region, trimmed. */
  readonly address: string;
  /** "cancelled" for a closed account. */
  readonly status: string;
}

/** A user-info reply, bare or under "data"; null when it is no map. An address that is no text fails it. */
export function readUserPublicInfo(reply: unknown): UserPublicInfo | null {
  const data = replyObject(reply);
  if (data === null) return null;
  const address = data.address;
  if (address !== undefined && address !== null && typeof address !== 'string')
    throw new TypeError('address is not text');
  return { sex: looseInt(data.sex), address: (address ?? '').trim(), status: plainText(data.status) };
}
