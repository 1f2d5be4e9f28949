import { randomBytes } from 'node:crypto';

// The web version's sign-ins by QR code: each waits under a random secret key until a signed-in phone
// confirms it, once, before it expires.

const WEB_LOGIN_LIFETIME_MS = 5 * 60_000;

export interface WebLogin {
  secretKey: string;
  expiresAt: number;
  confirmedBy: number | null;
}

export class WebLogins {
  private readonly bySecret = new Map<string, WebLogin>();

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.bySecret.clear();
  }

  /** A new pending web sign-in, as the web version's QR code would carry it. */
  start(): WebLogin {
    const now = this.now();
    for (const [key, login] of this.bySecret) if (login.expiresAt <= now) this.bySecret.delete(key);
    const login: WebLogin = {
      secretKey: randomBytes(16).toString('hex'),
      expiresAt: now + WEB_LOGIN_LIFETIME_MS,
      confirmedBy: null,
    };
    this.bySecret.set(login.secretKey, login);
    return login;
  }

  get(secretKey: string): WebLogin | undefined {
    return this.bySecret.get(secretKey);
  }

  /** Confirms a pending, unexpired sign-in for the account; false when there is none to confirm. */
  confirm(secretKey: string, userId: number): boolean {
    const login = this.bySecret.get(secretKey);
    if (!login || login.confirmedBy !== null || login.expiresAt <= this.now()) return false;
    login.confirmedBy = userId;
    return true;
  }
}
