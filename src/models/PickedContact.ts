import { asText, isMap, type JsonMap } from '../utils/json';
import { ResourceUrl } from '../utils/ResourceUrl';

/** A friend or a group as the contact picker lists and returns it: the address-book or group row. */
export interface PickedContact {
  /** As text; null when the row names none, and such a row is never returned. */
  readonly id: string | null;
  readonly groupName: string | null;
  readonly name: string | null;
  readonly nickname: string | null;
  readonly remark: string | null;
  readonly avatar: string | null;
  readonly avatarUrl: string | null;
  /** The row names a group: it has "group_name", whatever its value. */
  readonly isGroup: boolean;
  /** Its avatar addresses, resolved: a text gives one, a list each of its texts. */
  readonly avatars: readonly string[];
}

const text = (v: unknown): string | null => asText(v) ?? null;

function avatarsOf(row: JsonMap): string[] {
  const value = row.avatar ?? row.avatar_url;
  if (typeof value === 'string') return value === '' ? [] : [ResourceUrl.resolve(value)];
  if (Array.isArray(value)) {
    return value
      .map((v) => asText(v) ?? '')
      .filter((v) => v !== '')
      .map((v) => ResourceUrl.resolve(v));
  }
  return [];
}

function readRow(row: JsonMap): PickedContact {
  return {
    id: text(row.id),
    groupName: text(row.group_name),
    name: text(row.name),
    nickname: text(row.nickname),
    remark: text(row.remark),
    avatar: text(row.avatar),
    avatarUrl: text(row.avatar_url),
    isGroup: 'group_name' in row,
    avatars: avatarsOf(row),
  };
}

/** The rows of a reply that is a list; any other shape gives none. */
export function readPickedContacts(reply: unknown): PickedContact[] {
  return Array.isArray(reply) ? reply.filter(isMap).map(readRow) : [];
}

/** "group_name", else "name", else "nickname"; null when none. */
export function contactName(c: PickedContact): string | null {
  return c.groupName ?? c.name ?? c.nickname;
}
