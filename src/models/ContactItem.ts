import { isMap } from '../utils/json';
import { ResourceUrl } from '../utils/ResourceUrl';
import { contactText, textOf } from './contactValues';

/** One friend of the address book; every field is text, never absent. */
export class ContactItem {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly remark: string,
    /** The friend's own name, shown under `name` when a remark is set. */
    readonly originName: string,
    /** The friend's own nickname, which a contact card carries. */
    readonly nickname: string,
    /** The avatar's address, resolved against the resource host; "" for none. */
    readonly avatar: string,
    /** The index letter the service gives. */
    readonly initial: string,
  ) {
    Object.freeze(this);
  }

  /** The text form of any value the records read; shared with other records. */
  static safeStr(value: unknown): string {
    return contactText(value);
  }

  static fromJson(json: Record<string, unknown>): ContactItem {
    return new ContactItem(
      textOf(json, ['id', 'user_id', 'userId']),
      textOf(json, ['name', 'nickname', 'user_name', 'username', 'remark', 'realname']),
      textOf(json, ['remark']),
      textOf(json, ['origin_name']),
      textOf(json, ['nickname']),
      ResourceUrl.resolve(textOf(json, ['avatar', 'avatar_url', 'avatarUrl'])),
      textOf(json, ['initial', 'letter'], '#'),
    );
  }
}

/** One friend of a reply; an entry that is no object fails, so the whole list does. */
export function readContactItem(raw: unknown): ContactItem {
  if (!isMap(raw)) throw new TypeError('an address-book entry is not an object');
  return ContactItem.fromJson(raw);
}

const LIST_KEYS = ['data', 'list', 'records', 'items'] as const;

function firstList(map: Record<string, unknown>): unknown[] | null {
  for (const key of LIST_KEYS) {
    const value = map[key];
    if (Array.isArray(value)) return value;
  }
  return null;
}

/** The friends of an address-book reply: a list, or one under a list key of the reply or of its "data". */
export function readAddressBook(reply: unknown): ContactItem[] {
  let list: unknown[] = [];
  if (Array.isArray(reply)) list = reply;
  else if (isMap(reply)) list = firstList(reply) ?? (isMap(reply.data) ? firstList(reply.data) : null) ?? [];
  return list.map(readContactItem);
}
