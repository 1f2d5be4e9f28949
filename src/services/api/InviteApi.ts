import { readInviteInfo, type InviteInfo } from '../../models/InviteInfo';
import type { HttpClient } from '../HttpClient';

/** REST wrapper for invitations: the user's own code and inviter, and binding an inviter. */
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
}
