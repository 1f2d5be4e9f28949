/*
 * Ties signed tokens to the account store: signing in starts a session and puts its id in the
 * token, and authenticating needs both a valid token and a session the store still calls live. A
 * later sign-in therefore ends an older token before it expires.
 */
import { ApiError, kicked, unauthorized } from './envelope';
import { signToken, verifyToken } from './jwt';
import type { Account, AccountStore } from './accounts/store';

export type Authentication = { ok: true; account: Account; sid: string } | { ok: false; error: ApiError };

/** Issues and checks the tokens of signed-in accounts. */
export class Sessions {
  constructor(
    private readonly accounts: AccountStore,
    private readonly secret: Buffer,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts the account's one live session, replacing any other, and returns its token. */
  signIn(account: Account): { token: string; sid: string } {
    const sid = this.accounts.startSession(account.id);
    // Token times are whole seconds, the clock milliseconds: 5999 gives iat 5, and with a lifetime
    // of 60 exp is 65.
    const iat = Math.floor(this.now() / 1000);
    const token = signToken({ sub: String(account.id), sid, iat, exp: iat + this.ttlSeconds }, this.secret);
    return { token, sid };
  }

  authenticate(token: string): Authentication {
    if (token === '') return { ok: false, error: unauthorized('请先登录') };
    const result = verifyToken(token, this.secret, Math.floor(this.now() / 1000));
    if (!result.ok) return { ok: false, error: unauthorized() };
    const account = this.accounts.get(Number(result.claims.sub));
    if (!account) return { ok: false, error: unauthorized() };
    switch (this.accounts.sessionState(account.id, result.claims.sid)) {
      case 'live':
        return { ok: true, account, sid: result.claims.sid };
      // Kept apart from other refusals because the socket handshake picks its close code by this
      // error.
      case 'replaced':
        return { ok: false, error: kicked() };
      default:
        return { ok: false, error: unauthorized() };
    }
  }
}
