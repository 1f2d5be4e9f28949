import { contactText, textOf } from './contactValues';

/** One friend of the address book; every field is text, never absent. */
export class ContactItem {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly remark: string,
    /** The friend's own name, shown under `name` when a remark is set. */
    readonly originName: string,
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
      textOf(json, ['avatar', 'avatar_url', 'avatarUrl']),
      textOf(json, ['initial', 'letter'], '#'),
    );
  }
}
