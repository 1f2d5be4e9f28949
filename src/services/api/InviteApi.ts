import type { HttpClient } from '../HttpClient';

/** REST wrapper for invitations: the user's own code and inviter, and binding an inviter. */
export class InviteApi {
  constructor(readonly http: HttpClient) {}

  /** {invite_code, invite_count, inviter}. */
  getInfo(): Promise<unknown> {
    return this.http.get('/client/invite/info');
  }

  /** Binds the owner of the code as the user's inviter; `source` is sent only when not empty. */
  bind(inviteCode: string, { source = '' }: { source?: string } = {}): Promise<unknown> {
    const data: Record<string, string> = { invite_code: inviteCode };
    if (source !== '') data.source = source;
    return this.http.postForm('/client/invite/bind', { data });
  }
}
