import { GroupMemberInfo } from '../models/GroupMemberInfo';
import type { ContactsApi } from '../services/api/ContactsApi';
import { isMap } from '../utils/json';

/** What a conversation screen knows of its group: members with roles, their count and the viewer's role. */
export interface GroupFacts {
  readonly members: readonly GroupMemberInfo[];
  /** "group_member", else the length of the member list; null when neither is given. */
  readonly memberCount: number | null;
  /** The signed-in user's role as the service wrote it; "" when absent. */
  readonly myRole: string;
  readonly pendingJoinApplyCount: number;
}

/**
 * The facts of a group-info reply (its "data" map when it has one); null when the reply is no map.
 * A role or a pending count of the wrong type is a failure: the reply is not what the screen reads.
 */
export function readGroupFacts(reply: unknown): GroupFacts | null {
  if (!isMap(reply)) return null;
  const info = isMap(reply.data) ? reply.data : reply;
  const role = info.my_role;
  if (role !== undefined && role !== null && typeof role !== 'string')
    throw new TypeError('my_role is not a text');
  const pending = info.pending_join_apply_count;
  if (pending !== undefined && pending !== null && !Number.isInteger(pending)) {
    throw new TypeError('pending_join_apply_count is not an integer');
  }
  const members = info.member;
  let memberCount: number | null = null;
  if (typeof info.group_member === 'number') memberCount = Math.trunc(info.group_member);
  else if (Array.isArray(members)) memberCount = members.length;
  return {
    members: GroupMemberInfo.parseList(members),
    memberCount,
    myRole: typeof role === 'string' ? role : '',
    pendingJoinApplyCount: typeof pending === 'number' ? pending : 0,
  };
}

/** Asks the service for a group's facts; every read of a role asks anew, nothing is cached. */
export async function fetchGroupFacts(
  api: Pick<ContactsApi, 'getGroupInfo'>,
  groupId: string,
): Promise<GroupFacts | null> {
  return readGroupFacts(await api.getGroupInfo(groupId));
}
