import { User } from '../models/User';
import type { Platform } from '../platform';

/** The device stores the session keeps its accounts in. */
export type SessionDevices = Pick<Platform, 'secureStorage' | 'preferences' | 'files'>;
import { decodeJson, encodeJson, isMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';

export const USERS_KEY = 'zq-auth-users';
export const CURRENT_ACCOUNT_KEY = 'zq-auth-current-account';
// The single-account layout of earlier versions, taken over once.
export const LEGACY_USER_KEY = 'zq-auth-current-user';
export const LEGACY_TOKEN_KEY = 'zq-auth-token';

/**
 * Accounts from stored JSON text. Text that is not a JSON array throws. A damaged entry is skipped so it
 * cannot take its valid siblings with it; a list in which nothing is readable counts as unreadable.
 */
function decodeUsers(text: string): User[] {
  const value = decodeJson(text);
  if (!Array.isArray(value)) throw new Error('stored accounts are not a list');
  const users: User[] = [];
  for (const element of value) {
    if (!isMap(element)) continue;
    const user = User.fromJson(element);
    if (!users.some((u) => u.id === user.id)) users.push(user);
  }
  if (users.length === 0 && value.length > 0) throw new Error('no readable account in the stored list');
  if (users.length < value.length)
    debugLog(`[auth] _readUsers: skipped ${value.length - users.length} entries`);
  return users;
}

const encodeUsers = (users: readonly User[]) => encodeJson(users.map((u) => u.toJson()));

/**
 * Where the session service keeps the remembered accounts: secure storage, with the plain copies of
 * earlier versions read once and removed.
 */
export class SessionStore {
  // Storage writes and wipes run one after another in call order, so a save that follows a clear is
  // never undone by the clear's background wipe (and a later clear always wins).
  private storageQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly devices: SessionDevices) {}

  // ---- storage --------------------------------------------------------------------------------------

  private get secure() {
    return this.devices.secureStorage;
  }
  private get prefs() {
    return this.devices.preferences;
  }
  private usersFile(): string {
    return `${this.devices.files.documentsDir}/auth/${USERS_KEY}.json`;
  }
  private currentAccountFile(): string {
    return `${this.devices.files.documentsDir}/auth/${CURRENT_ACCOUNT_KEY}.txt`;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.storageQueue.then(task);
    this.storageQueue = run.catch(() => undefined);
    return run;
  }

  /** The list in secure storage; null when it holds none. Throws when it cannot be read or decoded. */
  async readSecureUsers(): Promise<User[] | null> {
    const text = await this.secure.read(USERS_KEY);
    if (!text) return null;
    debugLog(`[auth] _readUsers: SECURE hit (${text.length} chars)`);
    return decodeUsers(text);
  }

  async readUsers(): Promise<{ users: User[]; unsavedPlain: boolean }> {
    try {
      const users = await this.readSecureUsers();
      if (users) return { users, unsavedPlain: false };
    } catch (e) {
      debugLog(`[auth] _readUsers: SECURE error: ${errorText(e)}`);
    }

    let plain: User[] | null = null;
    try {
      const path = this.usersFile();
      if (await this.devices.files.exists(path)) {
        const text = (await this.devices.files.readText(path)) ?? '';
        debugLog(`[auth] _readUsers: FILE hit (${text.length} chars)`);
        const users = decodeUsers(text);
        if (users.length > 0) plain = users;
      }
    } catch (e) {
      debugLog(`[auth] _readUsers: FILE error: ${errorText(e)}`);
    }
    if (!plain) {
      try {
        const text = await this.prefs.getString(USERS_KEY);
        if (text) {
          debugLog('[auth] _readUsers: SP hit, migrating...');
          plain = decodeUsers(text);
        }
      } catch (e) {
        debugLog(`[auth] _readUsers: SP error: ${errorText(e)}`);
      }
    }

    if (!plain) {
      debugLog('[auth] _readUsers: NO DATA in any storage');
      return { users: [], unsavedPlain: false };
    }
    if (plain.length === 0) return { users: plain, unsavedPlain: false };
    let saved = true;
    try {
      await this.secure.write(USERS_KEY, encodeUsers(plain));
    } catch {
      saved = false;
    }
    return { users: plain, unsavedPlain: !saved };
  }

  /**
   * The stored current account id: "" when the user signed out (the remembered accounts stay for
   * switching), null when no place holds one. The first place that holds the key decides; `secure`
   * says whether that was secure storage.
   */
  async readCurrentId(): Promise<{ id: string | null; secure: boolean }> {
    try {
      const id = await this.secure.read(CURRENT_ACCOUNT_KEY);
      if (id !== null) return { id: id.trim(), secure: true };
    } catch {
      // next place
    }
    try {
      const path = this.currentAccountFile();
      if (await this.devices.files.exists(path))
        return { id: ((await this.devices.files.readText(path)) ?? '').trim(), secure: false };
    } catch {
      // next place
    }
    try {
      return { id: (await this.prefs.getString(CURRENT_ACCOUNT_KEY))?.trim() ?? null, secure: false };
    } catch {
      return { id: null, secure: false };
    }
  }

  async readLegacyUser(): Promise<User | null> {
    try {
      const text = await this.prefs.getString(LEGACY_USER_KEY);
      if (!text) return null;
      let token = await this.prefs.getString(LEGACY_TOKEN_KEY);
      if (token === null) token = await this.secure.read(LEGACY_TOKEN_KEY);
      const json = decodeJson(text);
      if (!isMap(json)) return null;
      if (token) json.token = token;
      return User.fromJson(json);
    } catch {
      return null;
    }
  }

  /** Writes the remembered accounts; false when secure storage refused them. */
  saveUsers(users: readonly User[]): Promise<boolean> {
    const text = encodeUsers(users);
    const count = users.length;
    return this.enqueue(async () => {
      debugLog(`[auth] _saveUsers: saving ${count} users (${text.length} chars)`);
      try {
        await this.secure.write(USERS_KEY, text);
        return true;
      } catch (e) {
        debugLog(`[auth] _saveUsers SECURE: ${errorText(e)}`);
        return false;
      }
    });
  }

  saveCurrentId(id: string): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.secure.write(CURRENT_ACCOUNT_KEY, id);
      } catch {
        // the first remembered account is chosen when the id is missing
      }
    });
  }

  private async deletePlainFiles(): Promise<void> {
    for (const path of [() => this.usersFile(), () => this.currentAccountFile()]) {
      try {
        const p = path();
        if (await this.devices.files.exists(p)) await this.devices.files.delete(p);
      } catch {
        // nothing more to do
      }
    }
  }

  private async deletePlainPrefs(): Promise<void> {
    for (const key of [USERS_KEY, CURRENT_ACCOUNT_KEY, LEGACY_TOKEN_KEY, LEGACY_USER_KEY]) {
      try {
        await this.prefs.remove(key);
      } catch {
        // nothing more to do
      }
    }
  }

  /** Removes every copy kept in the clear, also the single-account layout's token. */
  async deletePlainCopies(): Promise<void> {
    await this.deletePlainFiles();
    await this.deletePlainPrefs();
  }

  /** Forgets every stored account, in secure storage and in the clear. */
  wipe(): Promise<void> {
    return this.enqueue(async () => {
      await this.deletePlainFiles();
      try {
        await this.secure.delete(USERS_KEY);
        await this.secure.delete(CURRENT_ACCOUNT_KEY);
      } catch {
        // nothing more to do
      }
      await this.deletePlainPrefs();
    });
  }
}
