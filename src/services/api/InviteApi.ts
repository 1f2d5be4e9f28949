import { readInviteInfo, readInviteePage, type InviteInfo, type InviteePage } from '../../models/InviteInfo';
import type { HttpClient } from '../HttpClient';

/** REST wrapper for invitations: the user's own code and inviter, binding one, and the invitees. */
export class InviteApi {
  constructor(readonly http: HttpClient) {}

  /** The code, how many it invited, and the inviter. */
  async getInfo(): Promise<InviteInfo> {
    return readInviteInfo(await this.http.get('/client/invite/info'));
  }

  /** Binds the owner of the code as the user's inviter; `source` is sent only when not empty. */
  async bind(inviteCode: string, { source = '' }: { source?: string } = {}): Promise<void> {
    const data: Record<string, string> = { invite_code: inviteCode };
    if (source !== '') data.source = source;
    await this.http.postForm('/client/invite/bind', { data });
  }

  async unbind(): Promise<void> {
    await this.http.postForm('/client/invite/unbind', { data: {} });
  }

  /** One page of the users who registered with the user's code, 20 a page from page 1. */
  async getList(page: number): Promise<InviteePage> {
    return readInviteePage(
      await this.http.get('/client/invite/list', { queryParameters: { page, page_size: INVITEE_PAGE_SIZE } }),
    );
  }
}

export const INVITEE_PAGE_SIZE = 20;
