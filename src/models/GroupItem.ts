import { contactDouble, contactText, textOf } from './contactValues';

/** One group of the user's group list. */
export class GroupItem {
  private constructor(
    readonly id: string,
    readonly groupName: string,
    readonly location: string,
    /** The avatar URLs of the group's composite avatar. */
    readonly avatar: readonly string[],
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
    return new GroupItem(
      textOf(json, ['id']),
      textOf(json, ['group_name']),
      textOf(json, ['location']),
      Object.freeze(avatar),
    );
  }
}
