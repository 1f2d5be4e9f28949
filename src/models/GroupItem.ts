import { isMap } from '../utils/json';
import { ResourceUrl } from '../utils/ResourceUrl';
import { contactDouble, contactText, firstOf, textOf } from './contactValues';

/** A picture list as the pickers read it: a non-empty text gives one, a list its present non-empty texts. */
function pictureList(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  if (!Array.isArray(value)) return [];
  return value
    .filter((v) => v !== undefined && v !== null)
    .map((v) => contactText(v))
    .filter((v) => v !== '');
}

/**
 * One group of the user's group list. The group list reads `groupName` and `avatar`; the pickers that
 * forward to groups read the looser `title` and `avatarUrls`.
 */
export class GroupItem {
  private constructor(
    readonly id: string,
    readonly groupName: string,
    readonly location: string,
    /** The avatar URLs of the group's composite avatar, as given (the views resolve them). */
    readonly avatar: readonly string[],
    /** "group_name", else "name", as text; null when neither is given. */
    readonly title: string | null,
    /** "avatar", or "avatars" when it is missing, as a picture list, each resolved against the resource host. */
    readonly avatarUrls: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** A tolerant real of the contact records; shared with other records. */
  static safeDouble(value: unknown): number | null {
    return contactDouble(value);
  }

  static fromJson(json: Record<string, unknown>): GroupItem {
    // Only a list is an avatar list; a single URL text gives none.
    const avatar = Array.isArray(json.avatar) ? json.avatar.map((a) => contactText(a)) : [];
    const title = firstOf(json, ['group_name', 'name']);
    const pictures = pictureList('avatar' in json ? json.avatar : json.avatars);
    return new GroupItem(
      textOf(json, ['id']),
      textOf(json, ['group_name']),
      textOf(json, ['location']),
      Object.freeze(avatar),
      title === undefined ? null : contactText(title),
      Object.freeze(pictures.map((p) => ResourceUrl.resolve(p))),
    );
  }
}

/** One group of a reply; an entry that is no object fails the list. */
export function readGroupItem(raw: unknown): GroupItem {
  if (!isMap(raw)) throw new TypeError('a group is not an object');
  return GroupItem.fromJson(raw);
}

/** The groups of a group-list reply: a list, or one under "data" or "list". */
export function readGroupList(reply: unknown): GroupItem[] {
  let list: unknown[] = [];
  if (Array.isArray(reply)) list = reply;
  else if (isMap(reply)) {
    if (Array.isArray(reply.data)) list = reply.data;
    else if (Array.isArray(reply.list)) list = reply.list;
  }
  return list.map(readGroupItem);
}
