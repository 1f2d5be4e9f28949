import { isMap, type JsonMap } from '../utils/json';
import { User, readInt, readNonEmptyText, readText } from './User';

/** What a sign-in answers: the account it opened and whether the service created it just now. */
export interface SignInReply {
  readonly user: User;
  /** Only one-click sign-in reads it: true for the boolean true or the number 1. */
  readonly isNew: boolean;
  /** The reply's kind ("map", "list", "null", ...), for the log; the reply itself holds the token. */
  readonly kind: string;
}

const has = (map: JsonMap, key: string) => map[key] !== undefined && map[key] !== null;

function kindOf(reply: unknown): string {
  if (reply === null || reply === undefined) return 'null';
  if (Array.isArray(reply)) return 'list';
  return typeof reply === 'object' ? 'map' : typeof reply;
}

/** Builds the account from a sign-in reply; `mobile` is what the user typed ("" for one-click). */
export function userFromLoginReply(reply: unknown, mobile: string): User {
  const root: JsonMap = isMap(reply) ? reply : {};
  const source: JsonMap = isMap(root.user) ? root.user : root;
  const phoneKey = ['phone', 'mobile'].find((k) => has(source, k));
  const tokenFrom = has(source, 'token') ? source : root;
  const refreshFrom = has(source, 'refresh_token') || has(source, 'refreshToken') ? source : root;
  return new User({
    id: readText(source, 'id', 'user_id', 'uid'),
    name: readText(source, 'name', 'nickname', 'user_name'),
    nickname: readText(source, 'nickname'),
    avatar: readNonEmptyText(source, 'avatar'),
    avatarUrl: readText(source, 'avatar_url'),
    avatarViolation: readInt(source, 'avatar_violation', 'avatarViolation') ?? 0,
    phone: phoneKey ? readText(source, phoneKey) : mobile,
    maskedPhone: null,
    mobile,
    address: readText(source, 'address'),
    sex: readInt(source, 'sex') ?? null,
    sexString: readText(source, 'SexString'),
    qrcode: readText(source, 'qrcode'),
    province: readText(source, 'province'),
    city: readText(source, 'city'),
    district: readText(source, 'district'),
    token: readText(tokenFrom, 'token'),
    refreshToken: readText(refreshFrom, 'refresh_token', 'refreshToken'),
    updatedAt: 0,
  });
}

export function readSignInReply(reply: unknown, mobile: string): SignInReply {
  return {
    user: userFromLoginReply(reply, mobile),
    isNew: isMap(reply) && (reply.is_new === true || reply.is_new === 1),
    kind: kindOf(reply),
  };
}
