import { User, readProfileChanges } from '../models/User';
import { requestText } from '../platform/httpTransport';
import { JwtUtil } from '../utils/jwt';
import { decodeJson, encodeJson, isMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { joinUrl } from './httpWire';
import { SessionStore, type SessionDevices } from './sessionStore';
import { Listeners } from '../utils/Listeners';

const MAX_ACCOUNTS = 3;
const PROFILE_TIMEOUT_MS = 5000;
const CREDENTIAL_KEYS = new Set(['token', 'refresh_token', 'refreshToken']);

export type ClearReason = 'startup-expired' | 'auth-expired' | 'kicked' | 'address-book-401';

/** A call that the session's present state does not allow. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export interface AuthServiceOptions {
  /** Base URL of the profile refresh, asked at the first one: the REST API of the environment in force. */
  baseUrl?: () => string;
}

function holdsCredential(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(holdsCredential);
  if (!isMap(value)) return false;
  return Object.entries(value).some(([key, v]) => CREDENTIAL_KEYS.has(key) || holdsCredential(v));
}

/** A reply body for a log line; one that carries a credential is left out. */
function loggableBody(body: unknown): string {
  if (typeof body === 'string') return /token/i.test(body) ? '<omitted>' : body;
  if (body === undefined) return 'null';
  return holdsCredential(body) ? '<omitted>' : encodeJson(body);
}

type Listener = () => void;

/**
 * The session: the signed-in account, up to three remembered accounts and their copy in secure storage.
 * Every operation that changes the session tells the listeners once at its end.
 */
export class AuthService {
  private _currentUser: User | null = null;
  private _users: User[] = [];
  private _clearCount = 0;
  private _lastClearReason = '';
  private readonly listeners = new Listeners();
  private readonly store: SessionStore;
  private profileBase: string | null = null;

  constructor(
    devices: SessionDevices,
    private readonly options: AuthServiceOptions = {},
  ) {
    this.store = new SessionStore(devices);
  }

  get currentUser(): User | null {
    return this._currentUser;
  }

  get isLoggedIn(): boolean {
    return this._currentUser !== null;
  }

  /** The remembered accounts, newest first. */
  get users(): readonly User[] {
    return Object.freeze([...this._users]);
  }

  get lastClearReason(): string {
    return this._lastClearReason;
  }

  get clearCount(): number {
    return this._clearCount;
  }

  /** Runs `listener` at the end of every change from now on; the result stops it. */
  addListener(listener: Listener): () => void {
    // One failing listener must not keep the change from the others.
    return this.listeners.listen(() => {
      try {
        listener();
      } catch (e) {
        debugLog(`[auth] listener error: ${errorText(e)}`);
      }
    });
  }

  private notify(): void {
    this.listeners.notify();
  }

  // ---- start-up -------------------------------------------------------------------------------------

  async init(): Promise<void> {
    debugLog('[auth] init: starting...');
    // The two reads are independent; a launch waits for them before its first request.
    const [read, stored] = await Promise.all([this.store.readUsers(), this.store.readCurrentId()]);
    this._users = read.users;
    const currentId = stored.id;
    debugLog(`[auth] init: _users.length=${this._users.length}, currentId=${currentId ?? ''}`);
    // Plain copies whose content secure storage could not take stay for the next start.
    let keepPlain = read.unsavedPlain;

    let migrated = false;
    const writes: Promise<void>[] = [];
    if (this._users.length === 0) {
      debugLog('[auth] init: no users found, trying migration...');
      const legacy = await this.store.readLegacyUser();
      if (legacy) {
        debugLog(`[auth] init: migrated legacy user id=${legacy.id}`);
        this._users = [legacy];
        migrated = true;
        if (!(await this.store.saveUsers(this._users))) keepPlain = true;
        await this.store.saveCurrentId(legacy.id);
      }
    }

    if (this._users.length > 0 && currentId === '' && !migrated) {
      // The user signed out of the current account; the others stay remembered for switching.
      debugLog(`[auth] init: signed out, ${this._users.length} remembered accounts kept`);
    } else if (this._users.length > 0) {
      const user = this._users.find((u) => u.id === currentId) ?? this._users[0];
      this._currentUser = user;
      debugLog(`[auth] init: found user id=${user.id}, name=${user.name}`);
      if (user.token !== '' && JwtUtil.isExpired(user.token)) {
        debugLog('[auth] token expired on startup, clearing session');
        this.clearSession('startup-expired');
      } else {
        // Written again only where secure storage does not already hold it.
        if (!stored.secure || currentId !== user.id) {
          debugLog('[auth] init: token valid, saving current account id');
          writes.push(this.store.saveCurrentId(user.id));
        }
      }
    } else {
      debugLog('[auth] init: no valid user found, not logged in');
    }

    if (!keepPlain) writes.push(this.store.deletePlainCopies());
    await Promise.all(writes);
    debugLog(`[auth] init: done, isLoggedIn=${this.isLoggedIn}`);
    this.notify();
  }

  // ---- session changes ------------------------------------------------------------------------------

  /** Makes a freshly signed-in account current and remembered. */
  async saveLoginUser(user: User): Promise<void> {
    debugLog(`[auth] saveLoginUser: id=${user.id}, name=${user.name}`);
    const index = this._users.findIndex((u) => u.id === user.id);
    if (index >= 0) {
      this._users = this._users.map((u, i) => (i === index ? user : u));
    } else {
      this._users = [user, ...this._users].slice(0, MAX_ACCOUNTS);
    }
    this._currentUser = user;
    this._lastClearReason = '';
    await this.store.saveUsers(this._users);
    await this.store.saveCurrentId(user.id);

    let count = 0;
    try {
      count = (await this.store.readSecureUsers())?.length ?? 0;
    } catch (e) {
      debugLog(`[auth] _readUsers: SECURE error: ${errorText(e)}`);
    }
    debugLog(`[auth] saveLoginUser: verify read-back = ${count} users`);
    if (count === 0) debugLog('[auth] saveLoginUser: ⚠️ WRITE VERIFICATION FAILED - data was not persisted!');
    debugLog('[auth] saveLoginUser: done');
    this.notify();
  }

  /** Replaces the current record, and the remembered one with the same id where it stands. */
  async updateCurrentUser(user: User): Promise<void> {
    this._currentUser = user;
    this._users = this._users.map((u) => (u.id === user.id ? user : u));
    await this.store.saveUsers(this._users);
    this.notify();
  }

  /** Reloads the signed-in profile; every failure is logged and leaves the session as it was. */
  async refreshProfile(): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    try {
      const body = decodeBody(await this.getProfile(user.token));
      const changes = readProfileChanges(body);
      if (!changes) {
        debugLog(`[auth] refreshProfile: unexpected response ${loggableBody(body)}`);
        return;
      }
      // The reply belongs to the account that asked; another one may be current by now.
      const current = this._currentUser;
      if (!current || current.id !== user.id) {
        debugLog('[auth] refreshProfile: account changed meanwhile, reply dropped');
        return;
      }
      const updated = current.copyWith(changes);
      await this.updateCurrentUser(updated);
      debugLog(
        `[auth] refreshProfile: updated to name=${updated.name}, avatar=${updated.avatarUrl}, mobile=${updated.mobile}`,
      );
    } catch (e) {
      debugLog(`[auth] refreshProfile error: ${errorText(e)}`);
    }
  }

  // Its own request: only the token header, a short limit, and a 401 here does not end the session.
  private async getProfile(token: string): Promise<string> {
    this.profileBase ??= this.options.baseUrl?.() ?? '';
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROFILE_TIMEOUT_MS);
    try {
      const reply = await requestText({
        method: 'GET',
        url: joinUrl(this.profileBase, '/client/profile'),
        headers: { token },
        signal: controller.signal,
      });
      if (reply.status < 200 || reply.status > 299)
        throw new Error(`Request failed with status code ${reply.status}`);
      return reply.text;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Makes the remembered account with this id current; the stored list and its order stay. */
  async switchAccount(id: string): Promise<void> {
    const user = this._users.find((u) => u.id === id);
    if (!user) throw new StateError('账号不存在');
    this._currentUser = user;
    this._lastClearReason = '';
    await this.store.saveCurrentId(user.id);
    this.notify();
  }

  /** Forgets the current account only; the others can still be switched to. */
  async logoutCurrentAccount(): Promise<void> {
    const current = this._currentUser;
    if (current) this._users = this._users.filter((u) => u.id !== current.id);
    this._currentUser = null;
    await this.store.saveUsers(this._users);
    await this.store.saveCurrentId('');
    this.notify();
  }

  /** Forgets every account and wipes the stored session. */
  async logout(): Promise<void> {
    this._currentUser = null;
    this._users = [];
    await this.store.wipe();
    this.notify();
  }

  /** Ends the session for `reason`; forgets every remembered account. Returns before the wipe is done. */
  clearSession(reason: string): void {
    const hadUser = this._currentUser !== null;
    this._clearCount += 1;
    this._lastClearReason = reason;
    this._currentUser = null;
    this._users = [];
    if (hadUser) void this.store.wipe();
    this.notify();
    debugLog(
      `[auth] session cleared: ${reason} (hadUser=${hadUser}, clearDisk=true, count=${this._clearCount})`,
    );
  }
}

function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return decodeJson(data);
  } catch {
    return data;
  }
}
