import { isMap } from '../utils/json';
import { contactInt, contactText, firstOf, textOf } from './contactValues';

export type GroupRole = 'owner' | 'admin' | 'member';

/** A role as the service writes it; any other or missing value counts as "member". */
export function groupRoleOf(value: unknown): GroupRole {
  return value === 'owner' || value === 'admin' ? value : 'member';
}

/** One member of a group: a user id above 0, a name, an avatar and the member's role. */
export class GroupMemberInfo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatar: string,
    readonly role: GroupRole,
  ) {
    Object.freeze(this);
  }

  /** A tolerant integer of the contact records; shared with other records. */
  static asInt(value: unknown): number | null {
    return contactInt(value);
  }

  /** The member, or null when the value is no map, has no positive id or an empty name. */
  static tryParse(value: unknown): GroupMemberInfo | null {
    if (!isMap(value)) return null;
    const rawId = firstOf(value, ['id', 'member_id', 'user_id']);
    const id = rawId === undefined ? null : contactInt(rawId);
    if (id === null || id <= 0) return null;
    const rawName = firstOf(value, ['name', 'nickname']);
    const name = rawName === undefined ? '' : contactText(rawName).trim();
    if (name === '') return null;
    return new GroupMemberInfo(id, name, textOf(value, ['avatar']), groupRoleOf(firstOf(value, ['role'])));
  }

  /** Each entry of a list through `tryParse`, in order, without the rejected ones; [] for a non-list. */
  static parseList(value: unknown): GroupMemberInfo[] {
    if (!Array.isArray(value)) return [];
    return value.map((v) => GroupMemberInfo.tryParse(v)).filter((m): m is GroupMemberInfo => m !== null);
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }
  get isAdmin(): boolean {
    return this.role === 'admin';
  }
  get roleLabel(): string | null {
    if (this.isOwner) return '群主';
    return this.isAdmin ? '管理员' : null;
  }
}
