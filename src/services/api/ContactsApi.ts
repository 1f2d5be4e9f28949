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

  /** One group with its members (under "member", else "members"). */
  getGroupInfo(groupId: string): Promise<unknown> {
    return this.http.get('/client/group/info', { queryParameters: { group_id: groupId } });
  }

  /** Approves the web sign-in that shows the scanned QR code. */
  scanLoginConfirm(secretKey: string): Promise<unknown> {
    return this.http.postForm('/client/login/scan-confirm', { data: { secret_key: secretKey } });
  }
}
