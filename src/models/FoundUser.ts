import { isMap } from '../utils/json';
import { plainText } from './contactValues';

/** The user a phone-number search found. */
export interface FoundUser {
  readonly id: string;
  readonly name: string;
  readonly mobile: string;
  readonly avatar: string;
}

/** The user of a search reply, under "data", under "user" or bare; null when it names nobody (no id). */
export function readFoundUser(reply: unknown): FoundUser | null {
  if (!isMap(reply)) return null;
  const user = isMap(reply.data) ? reply.data : isMap(reply.user) ? reply.user : 'id' in reply ? reply : null;
  if (user === null || user.id === undefined || user.id === null) return null;
  return {
    id: plainText(user.id),
    name: plainText(user.name),
    mobile: plainText(user.mobile),
    avatar: plainText(user.avatar),
  };
}
