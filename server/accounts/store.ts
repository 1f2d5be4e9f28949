import { randomInt, randomUUID } from 'node:crypto';
import { hashPasswordSync } from '../passwords';
import { ALL_SEED_ACCOUNTS, SEED_SMS_CODE, type SeedAccount } from './seed';

// The accounts, the SMS codes sent to them and the one live session of each.

export interface Account {
  id: number;
  mobile: string;
  passwordHash: string;
  name: string;
  nickname: string;
  avatar: string;
  avatarUrl: string;
  sex: number;
  address: string;
  province: string;
  city: string;
  district: string;
  inviteCode: string;
  /** Cancelled by its owner: anonymised, its number free for a new account, no sign-in any more. */
  cancelled?: boolean;
}

/** What readers of accounts need: a look-up by id. */
export interface AccountLookup {
  get(id: number): Account | undefined;
}

export type SmsScene = 'login' | 'register' | 'reset_password' | 'cancel_account';

export interface SentCode {
  mobile: string;
  scene: SmsScene;
  code: string;
  expiresAt: number;
}

const CODE_LIFETIME_MS = 5 * 60_000;
const FIRST_CREATED_ID = 20001;

function fromSeed(seed: SeedAccount, passwordHash: string): Account {
  return {
    id: seed.id,
    mobile: seed.mobile,
    passwordHash,
    name: seed.name,
    nickname: seed.name,
    avatar: '',
    avatarUrl: '',
    sex: seed.sex,
    address: `${seed.province} ${seed.city} ${seed.district}`,
    province: seed.province,
    city: seed.city,
    district: seed.district,
    inviteCode: '',
  };
}

export class AccountStore implements AccountLookup {
  private readonly byId = new Map<number, Account>();
  private readonly codes = new Map<string, SentCode>();
  private readonly lastCodes = new Map<string, SentCode>();
  /** The one live session of each account: a sign-in elsewhere replaces it. */
  private readonly sessions = new Map<number, string>();
  private nextId = FIRST_CREATED_ID;
  // Hashed once: scrypt is slow on purpose, and tests reset often.
  private readonly seedHashes: ReadonlyMap<number, string>;

  constructor(private readonly now: () => number) {
    this.seedHashes = new Map(ALL_SEED_ACCOUNTS.map((s) => [s.id, hashPasswordSync(s.password)]));
    this.reset();
  }

  reset(): void {
    this.byId.clear();
    this.codes.clear();
    this.lastCodes.clear();
    this.sessions.clear();
    this.nextId = FIRST_CREATED_ID;
    for (const seed of ALL_SEED_ACCOUNTS)
      this.byId.set(seed.id, fromSeed(seed, this.seedHashes.get(seed.id)!));
  }

  get(id: number): Account | undefined {
    return this.byId.get(id);
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  byMobile(mobile: string): Account | undefined {
    for (const account of this.byId.values())
      if (account.mobile === mobile && !account.cancelled) return account;
    return undefined;
  }

  create(fields: { mobile: string; password: string; name?: string; inviteCode?: string }): Account {
    const account: Account = {
      id: this.nextId++,
      mobile: fields.mobile,
      passwordHash: hashPasswordSync(fields.password),
      name: fields.name ?? '',
      nickname: fields.name ?? '',
      avatar: '',
      avatarUrl: '',
      sex: 0,
      address: '',
      province: '',
      city: '',
      district: '',
      inviteCode: fields.inviteCode ?? '',
    };
    this.byId.set(account.id, account);
    return account;
  }

  /** An unused mobile number for a fresh account (tests that must not share a seeded one). */
  freeMobile(): string {
    for (;;) {
      const mobile = `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
      if (!this.byMobile(mobile)) return mobile;
    }
  }

  issueCode(mobile: string, scene: SmsScene): SentCode {
    const seeded = ALL_SEED_ACCOUNTS.some((s) => s.mobile === mobile);
    const code = seeded ? SEED_SMS_CODE : String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sent: SentCode = { mobile, scene, code, expiresAt: this.now() + CODE_LIFETIME_MS };
    this.codes.set(`${scene}:${mobile}`, sent);
    this.lastCodes.set(mobile, sent);
    return sent;
  }

  /** A code is good once, for the scene it was sent for, until it expires. */
  consumeCode(mobile: string, scene: SmsScene, code: string): boolean {
    const key = `${scene}:${mobile}`;
    const sent = this.codes.get(key);
    if (!sent || sent.expiresAt <= this.now() || sent.code !== code) return false;
    this.codes.delete(key);
    return true;
  }

  lastCode(mobile: string): SentCode | undefined {
    return this.lastCodes.get(mobile);
  }

  /**
   * Ends the account for good: its profile is anonymised, its number and password no longer sign in
   * (the number may register anew) and its session is gone. Its id stays, so chats keep their rows.
   */
  cancel(account: Account): void {
    account.cancelled = true;
    account.mobile = '';
    account.passwordHash = '';
    account.name = account.nickname = '已注销用户';
    account.avatar = account.avatarUrl = '';
    account.address = account.province = account.city = account.district = '';
    this.sessions.delete(account.id);
  }

  startSession(userId: number): string {
    const sid = randomUUID();
    this.sessions.set(userId, sid);
    return sid;
  }

  /** Ends every session of the account; its tokens then read as taken over. */
  revokeSessions(userId: number): void {
    this.sessions.set(userId, randomUUID());
  }

  sessionState(userId: number, sid: string): 'live' | 'replaced' | 'none' {
    const current = this.sessions.get(userId);
    if (current === undefined) return 'none';
    return current === sid ? 'live' : 'replaced';
  }
}
