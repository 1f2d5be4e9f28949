import type { GroupInfo } from '../models/GroupInfo';
import type { ContactsApi } from '../services/api/ContactsApi';

/** What a conversation screen knows of its group: members with roles, their count and the viewer's role. */
export type GroupFacts = Pick<GroupInfo, 'members' | 'memberCount' | 'myRole' | 'pendingJoinApplyCount'>;

/** Asks the service for a group's facts; every read of a role asks anew, nothing is cached. */
export function fetchGroupFacts(
  api: Pick<ContactsApi, 'getGroupInfo'>,
  groupId: string,
): Promise<GroupFacts | null> {
  return api.getGroupInfo(groupId);
}
