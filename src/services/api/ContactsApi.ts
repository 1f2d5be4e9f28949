import { readMuteFlag } from '../../models/MuteFlag';
import { readAddressBook, type ContactItem } from '../../models/ContactItem';
import { readCreatedGroup, type CreatedGroup } from '../../models/CreatedGroup';
import { readFoundUser, type FoundUser } from '../../models/FoundUser';
import { readFriendApplyPage, readUnreadCount, type FriendApplyPage } from '../../models/FriendApplyItem';
import { readFriendInfo, type FriendInfo } from '../../models/FriendInfo';
import { readGroupInfo, type GroupInfo } from '../../models/GroupInfo';
import { readGroupList, type GroupItem } from '../../models/GroupItem';
import { readGroupJoinReply, type GroupJoinReply } from '../../models/GroupJoinReply';
import { readGroupJoinRequests, type GroupJoinRequest } from '../../models/GroupJoinRequest';
import { readScanDescriptor, type ScanDescriptor } from '../../models/ScanDescriptor';
import { readUserPublicInfo, type UserPublicInfo } from '../../models/UserPublicInfo';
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
 * operation builds its request and reads the reply once into its record; the client unwraps the
 * envelope and turns failures into `ApiException`. Nothing here retries or logs.
 */
export class ContactsApi {
  constructor(readonly http: HttpClient) {}

  // ---- friends and friend requests ----

  async getAddressBook(): Promise<ContactItem[]> {
    return readAddressBook(
      await this.http.get('/client/friend/address_book', { queryParameters: { recent: 0 } }),
    );
  }

  async searchFriend(mobile: string): Promise<FoundUser | null> {
    return readFoundUser(
      await this.http.get('/client/friend/apply-search', { queryParameters: { mobile: mobile.trim() } }),
    );
  }

  /** `to_user_id` and `remark` (the verification text). */
  async applyFriend(params: FieldMap): Promise<void> {
    await this.http.postForm('/client/friend/apply', { data: params });
  }

  async getFriendApplyList(page: number): Promise<FriendApplyPage> {
    return readFriendApplyPage(
      await this.http.get('/client/friend/apply-list', {
        queryParameters: { page, page_size: FRIEND_APPLY_PAGE_SIZE },
      }),
    );
  }

  async getFriendApplyUnreadCount(): Promise<number> {
    return readUnreadCount(await this.http.get('/client/friend/unread-number'));
  }

  async markFriendApplyRead(): Promise<void> {
    await this.http.postForm('/client/friend/apply-read', { data: {} });
  }

  /** `friend_id` (the request's user), `status` "agree" or "reject", `nickname` (the new friend's remark). */
  async handleFriendApply(params: FieldMap): Promise<void> {
    await this.http.postForm('/client/friend/pass-refuse', { data: params });
  }

  async deleteFriendApply(applyId: number): Promise<void> {
    await this.http.delete('/client/friend/apply-delete', { queryParameters: { apply_id: applyId } });
  }

  /** Fails when the user is not a friend, which callers take as the friendship test. */
  async getFriendInfo(userId: Id): Promise<FriendInfo | null> {
    return readFriendInfo(
      await this.http.get('/client/friend/info', { queryParameters: { user_id: userId } }),
    );
  }

  /** The service's mute flag of a friend (chat type "friend") or group chat. */
  async getChatMuted(chatType: string, chatId: Id): Promise<boolean> {
    const reply =
      chatType === 'friend'
        ? await this.http.get('/client/friend/info', { queryParameters: { user_id: chatId } })
        : await this.http.get('/client/group/info', { queryParameters: { group_id: chatId } });
    return readMuteFlag(reply);
  }

  async updateFriendRemark(friendId: Id, remark: string): Promise<void> {
    await this.http.postForm('/client/friend/remark', { data: { friend_id: friendId, remark } });
  }

  /** The service flips the pin; no target state is sent. */
  async toggleFriendTop(friendId: Id): Promise<void> {
    await this.http.postForm('/client/friend/top', { data: { friend_id: friendId } });
  }

  /** The service flips the mute; no target state is sent. */
  async toggleFriendMute(friendId: Id): Promise<void> {
    await this.http.postForm('/client/friend/mute', { data: { friend_id: friendId } });
  }

  async clearFriendChat(friendId: Id): Promise<void> {
    await this.http.postForm('/client/friend/clear-chat', { data: { friend_id: friendId } });
  }

  async deleteFriend(friendId: Id): Promise<void> {
    await this.http.delete('/client/friend/del', { queryParameters: { friend_id: friendId } });
  }

  /** Public facts of any user: sex, address, status ("cancelled" for a closed account). */
  async getUserInfo(userId: Id): Promise<UserPublicInfo | null> {
    return readUserPublicInfo(
      await this.http.get('/client/user-info', { queryParameters: { user_id: userId } }),
    );
  }

  // ---- groups ----

  async getGroupList(): Promise<GroupItem[]> {
    return readGroupList(await this.http.get('/client/group/index'));
  }

  /** One group with its members and their roles (under "member") and the signed-in user's role ("my_role"). */
  async getGroupInfo(groupId: Id): Promise<GroupInfo | null> {
    return readGroupInfo(
      await this.http.get('/client/group/info', { queryParameters: { group_id: groupId } }),
    );
  }

  /** `group_name`, `member` (a list of friend ids), `location`, `lat`, `lng`. */
  async addGroup(params: FieldMap): Promise<CreatedGroup> {
    return readCreatedGroup(await this.http.postForm('/client/group/add', { data: params }));
  }

  /** `group_id` and either `group_name` or `bulletin`. */
  async editGroup(params: FieldMap): Promise<void> {
    await this.http.patchForm('/client/group/edit', params);
  }

  /** `group_id`, `nickname`. */
  async editGroupNickname(params: FieldMap): Promise<void> {
    await this.http.patchForm('/client/group/edit-nickname', params);
  }

  /** `group_id`, `remark`. */
  async groupRemark(params: FieldMap): Promise<void> {
    await this.http.postForm('/client/group/remark', { data: params });
  }

  /** Arguments in the order group, lat, lng, place; fields in the order group, place, lat, lng. */
  async updateGroupLocation(groupId: Id, lat: string, lng: string, location: string): Promise<void> {
    await this.http.postForm('/client/group/location', {
      data: { group_id: groupId, location, lat, lng },
    });
  }

  /** Replies {applied, count} when the group needs approval. */
  async addGroupMembers(groupId: Id, memberIds: readonly number[]): Promise<GroupJoinReply> {
    return readGroupJoinReply(
      await this.http.postForm('/client/group/add-member', {
        data: { group_id: groupId, member: memberIds },
      }),
    );
  }

  async removeGroupMember(groupId: Id, memberId: Id): Promise<void> {
    await this.http.delete('/client/group/remove-member', {
      queryParameters: { group_id: groupId, member_id: memberId },
    });
  }

  async leaveGroup(groupId: Id): Promise<void> {
    await this.http.delete('/client/group/leave', { queryParameters: { group_id: groupId } });
  }

  async clearGroupChat(groupId: Id): Promise<void> {
    await this.http.postForm('/client/group/clear-chat', { data: { group_id: groupId } });
  }

  /** The service flips the pin. */
  async toggleGroupTop(groupId: Id): Promise<void> {
    await this.http.postForm('/client/group/top', { data: { group_id: groupId } });
  }

  /** The service flips the mute; callers read `is_mute` again through `getGroupInfo`. */
  async toggleGroupMute(groupId: Id): Promise<void> {
    await this.http.postForm('/client/group/mute', { data: { group_id: groupId } });
  }

  async dissolveGroup(groupId: Id): Promise<void> {
    await this.http.postForm('/client/group/dissolve', { data: { group_id: groupId } });
  }

  async transferGroupOwner(groupId: Id, memberId: Id): Promise<void> {
    await this.http.postForm('/client/group/transfer-owner', {
      data: { group_id: groupId, member_id: memberId },
    });
  }

  async setGroupAdmin(groupId: Id, memberId: Id, action: 'add' | 'remove'): Promise<void> {
    await this.http.postForm('/client/group/set-admin', {
      data: { group_id: groupId, member_id: memberId, action },
    });
  }

  /** Only the switches given are sent, as "true" or "false". */
  async updateGroupSettings(groupId: Id, switches: GroupSwitches): Promise<void> {
    const data: Record<string, unknown> = { group_id: groupId };
    for (const key of SWITCH_ORDER) {
      const value = switches[key];
      if (value !== undefined) data[key] = value ? 'true' : 'false';
    }
    await this.http.postForm('/client/group/settings', { data });
  }

  async getGroupJoinRequests(groupId: Id): Promise<GroupJoinRequest[]> {
    return readGroupJoinRequests(
      await this.http.get('/client/group/join-requests', { queryParameters: { group_id: groupId } }),
    );
  }

  async handleGroupJoinRequest(groupId: Id, applyId: Id, action: 'agree' | 'reject'): Promise<void> {
    await this.http.postForm('/client/group/join-request/handle', {
      data: { group_id: groupId, apply_id: applyId, action },
    });
  }

  /** `group_id`; a reply whose `applied` is set waits for the owner or an admin. */
  async joinGroup(params: FieldMap): Promise<GroupJoinReply> {
    return readGroupJoinReply(await this.http.postForm('/client/group/join', { data: params }));
  }

  // ---- QR codes and the web sign-in ----

  /** The descriptor of a scanned code: a web sign-in, a group or a user. */
  async scanQrcode(secretKey: string): Promise<ScanDescriptor> {
    return readScanDescriptor(
      await this.http.postForm('/client/scan-qrcode', { data: { secret_key: secretKey } }),
    );
  }

  /** Approves the web sign-in that shows the scanned QR code. */
  async scanLoginConfirm(secretKey: string): Promise<void> {
    await this.http.postForm('/client/login/scan-confirm', { data: { secret_key: secretKey } });
  }
}
