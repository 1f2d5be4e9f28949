import type { HttpClient } from '../HttpClient';

/** REST wrapper for friends, friend requests and groups. */
export class ContactsApi {
  constructor(readonly http: HttpClient) {}

  getAddressBook(): Promise<unknown> {
    return this.http.get('/client/friend/address_book', { queryParameters: { recent: 0 } });
  }

  getFriendApplyUnreadCount(): Promise<unknown> {
    return this.http.get('/client/friend/unread-number');
  }

  getGroupList(): Promise<unknown> {
    return this.http.get('/client/group/index');
  }

  /** One group with its members and their roles (under "member") and the signed-in user's role ("my_role"). */
  getGroupInfo(groupId: string | number): Promise<unknown> {
    return this.http.get('/client/group/info', { queryParameters: { group_id: groupId } });
  }

  /** Approves the web sign-in that shows the scanned QR code. */
  scanLoginConfirm(secretKey: string): Promise<unknown> {
    return this.http.postForm('/client/login/scan-confirm', { data: { secret_key: secretKey } });
  }
}
