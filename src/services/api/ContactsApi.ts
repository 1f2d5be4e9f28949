import type { HttpClient } from '../HttpClient';
import type { FieldMap } from '../httpBody';

/** A user or group id as the caller holds it; it reaches the service as its decimal text. */
export type Id = string | number;

/** The page size of the friend-request list. */
export const FRIEND_APPLY_PAGE_SIZE = 20;

/** Group switches that `updateGroupSettings` sends, in the order the service reads them. */
export interface GroupSwitches {
  readonly qrcode_enabled?: boolean;
  readonly join_need_confirm?: boolean;
  readonly allow_member_delete_shared?: boolean;
  readonly allow_view_history?: boolean;
}

const SWITCH_ORDER = [
  'qrcode_enabled',
  'join_need_confirm',
  'allow_member_delete_shared',
  'allow_view_history',
] as const;

/**
 * REST wrapper for friends, friend requests, groups, QR resolution and the web sign-in. Every
 * operation only builds its request: the client unwraps the envelope and turns failures into
 * `ApiException`; nothing here reads, retries or logs.
 */
export class ContactsApi {
  constructor(readonly http: HttpClient) {}

  // ---- friends and friend requests ----

  getAddressBook(): Promise<unknown> {
    return this.http.get('/client/friend/address_book', { queryParameters: { recent: 0 } });
  }

  searchFriend(mobile: string): Promise<unknown> {
    return this.http.get('/client/friend/apply-search', { queryParameters: { mobile: mobile.trim() } });
  }

  /** `to_user_id` and `remark` (the verification text). */
  applyFriend(params: FieldMap): Promise<unknown> {
    return this.http.postForm('/client/friend/apply', { data: params });
  }

  getFriendApplyList(page: number): Promise<unknown> {
    return this.http.get('/client/friend/apply-list', {
      queryParameters: { page, page_size: FRIEND_APPLY_PAGE_SIZE },
    });
  }

  getFriendApplyUnreadCount(): Promise<unknown> {
    return this.http.get('/client/friend/unread-number');
  }

  markFriendApplyRead(): Promise<unknown> {
    return this.http.postForm('/client/friend/apply-read', { data: {} });
  }

  /** `friend_id` (the request's user), `status` "agree" or "reject", `nickname` (the new friend's remark). */
  handleFriendApply(params: FieldMap): Promise<unknown> {
    return this.http.postForm('/client/friend/pass-refuse', { data: params });
  }

  deleteFriendApply(applyId: number): Promise<unknown> {
    return this.http.delete('/client/friend/apply-delete', { queryParameters: { apply_id: applyId } });
  }

  /** Fails when the user is not a friend, which callers take as the friendship test. */
  getFriendInfo(userId: Id): Promise<unknown> {
    return this.http.get('/client/friend/info', { queryParameters: { user_id: userId } });
  }

  updateFriendRemark(friendId: Id, remark: string): Promise<unknown> {
    return this.http.postForm('/client/friend/remark', { data: { friend_id: friendId, remark } });
  }

  /** The service flips the pin; no target state is sent. */
  toggleFriendTop(friendId: Id): Promise<unknown> {
    return this.http.postForm('/client/friend/top', { data: { friend_id: friendId } });
  }

  /** The service flips the mute; no target state is sent. */
  toggleFriendMute(friendId: Id): Promise<unknown> {
    return this.http.postForm('/client/friend/mute', { data: { friend_id: friendId } });
  }

  clearFriendChat(friendId: Id): Promise<unknown> {
    return this.http.postForm('/client/friend/clear-chat', { data: { friend_id: friendId } });
  }

  deleteFriend(friendId: Id): Promise<unknown> {
    return this.http.delete('/client/friend/del', { queryParameters: { friend_id: friendId } });
  }

  /** Public facts of any user: sex, address, status ("cancelled" for a closed account). */
  getUserInfo(userId: Id): Promise<unknown> {
    return this.http.get('/client/user-info', { queryParameters: { user_id: userId } });
  }

  // ---- groups ----

  getGroupList(): Promise<unknown> {
    return this.http.get('/client/group/index');
  }

  /** One group with its members and their roles (under "member") and the signed-in user's role ("my_role"). */
  getGroupInfo(groupId: Id): Promise<unknown> {
    return this.http.get('/client/group/info', { queryParameters: { group_id: groupId } });
  }

  /** `group_name`, `member` (a list of friend ids), `location`, `lat`, `lng`. */
  addGroup(params: FieldMap): Promise<unknown> {
    return this.http.postForm('/client/group/add', { data: params });
  }

  /** `group_id` and either `group_name` or `bulletin`. */
  editGroup(params: FieldMap): Promise<unknown> {
    return this.http.patchForm('/client/group/edit', params);
  }

  /** `group_id`, `nickname`. */
  editGroupNickname(params: FieldMap): Promise<unknown> {
    return this.http.patchForm('/client/group/edit-nickname', params);
  }

  /** `group_id`, `remark`. */
  groupRemark(params: FieldMap): Promise<unknown> {
    return this.http.postForm('/client/group/remark', { data: params });
  }

  /** Arguments in the order group, lat, lng, place; fields in the order group, place, lat, lng. */
  updateGroupLocation(groupId: Id, lat: string, lng: string, location: string): Promise<unknown> {
    return this.http.postForm('/client/group/location', {
      data: { group_id: groupId, location, lat, lng },
    });
  }

  /** Replies {applied, count} when the group needs approval. */
  addGroupMembers(groupId: Id, memberIds: readonly number[]): Promise<unknown> {
    return this.http.postForm('/client/group/add-member', { data: { group_id: groupId, member: memberIds } });
  }

  removeGroupMember(groupId: Id, memberId: Id): Promise<unknown> {
    return this.http.delete('/client/group/remove-member', {
      queryParameters: { group_id: groupId, member_id: memberId },
    });
  }

  leaveGroup(groupId: Id): Promise<unknown> {
    return this.http.delete('/client/group/leave', { queryParameters: { group_id: groupId } });
  }

  clearGroupChat(groupId: Id): Promise<unknown> {
    return this.http.postForm('/client/group/clear-chat', { data: { group_id: groupId } });
  }

  /** The service flips the pin. */
  toggleGroupTop(groupId: Id): Promise<unknown> {
    return this.http.postForm('/client/group/top', { data: { group_id: groupId } });
  }

  /** The service flips the mute; callers read `is_mute` again through `getGroupInfo`. */
  toggleGroupMute(groupId: Id): Promise<unknown> {
    return this.http.postForm('/client/group/mute', { data: { group_id: groupId } });
  }

  dissolveGroup(groupId: Id): Promise<unknown> {
    return this.http.postForm('/client/group/dissolve', { data: { group_id: groupId } });
  }

  transferGroupOwner(groupId: Id, memberId: Id): Promise<unknown> {
    return this.http.postForm('/client/group/transfer-owner', {
      data: { group_id: groupId, member_id: memberId },
    });
  }

  setGroupAdmin(groupId: Id, memberId: Id, action: 'add' | 'remove'): Promise<unknown> {
    return this.http.postForm('/client/group/set-admin', {
      data: { group_id: groupId, member_id: memberId, action },
    });
  }

  /** Only the switches given are sent, as "true" or "false". */
  updateGroupSettings(groupId: Id, switches: GroupSwitches): Promise<unknown> {
    const data: Record<string, unknown> = { group_id: groupId };
    for (const key of SWITCH_ORDER) {
      const value = switches[key];
      if (value !== undefined) data[key] = value ? 'true' : 'false';
    }
    return this.http.postForm('/client/group/settings', { data });
  }

  getGroupJoinRequests(groupId: Id): Promise<unknown> {
    return this.http.get('/client/group/join-requests', { queryParameters: { group_id: groupId } });
  }

  handleGroupJoinRequest(groupId: Id, applyId: Id, action: 'agree' | 'reject'): Promise<unknown> {
    return this.http.postForm('/client/group/join-request/handle', {
      data: { group_id: groupId, apply_id: applyId, action },
    });
  }

  /** `group_id`; a reply whose `applied` is set waits for the owner or an admin. */
  joinGroup(params: FieldMap): Promise<unknown> {
    return this.http.postForm('/client/group/join', { data: params });
  }

  // ---- QR codes and the web sign-in ----

  /** The descriptor of a scanned code: a web sign-in, a group or a user. */
  scanQrcode(secretKey: string): Promise<unknown> {
    return this.http.postForm('/client/scan-qrcode', { data: { secret_key: secretKey } });
  }

  /** Approves the web sign-in that shows the scanned QR code. */
  scanLoginConfirm(secretKey: string): Promise<unknown> {
    return this.http.postForm('/client/login/scan-confirm', { data: { secret_key: secretKey } });
  }
}
