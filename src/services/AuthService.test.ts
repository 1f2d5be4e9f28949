/*
 * Pins down how signed-in accounts live in memory and in storage: what start-up restores, how
 * plain copies move to secure storage, what ending a session removes and what a profile refresh
 * may change. Each test puts new in-memory stores on the shared `platform`, so stored data has to
 * be seeded before `started` builds the service and awaits `init`. A second `started` within a
 * test acts as a restart of the app, since it reads the same stores. Many expectations look at
 * both the service's fields and the raw stored values, as one could be right without the other.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/User';
import { platform } from '../platform';
import { MemoryFileStore } from '../platform/testing/MemoryFileStore';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { MemorySecureStorage } from '../platform/testing/MemorySecureStorage';
import { captureDebugLog, setConsoleLogging } from '../utils/log';
import { AuthService, StateError } from './AuthService';
import { CURRENT_ACCOUNT_KEY, LEGACY_TOKEN_KEY, LEGACY_USER_KEY, USERS_KEY } from './sessionStore';
import { HttpTestServer } from './testing/httpTestServer';

// The lines are read through captureDebugLog; the console stays quiet.
setConsoleLogging(false);

/**
 * These must match the paths the service uses. With a different path the seeded file would never
 * be read, and the check that it is gone would pass without proving anything.
 */
const USERS_FILE = '/documents/auth/zq-auth-users.json';
const CURRENT_FILE = '/documents/auth/zq-auth-current-account.txt';

/**
 * Header and payload are real base64url JSON, so the expiry can be read. The third part is a fixed
 * word and no signature, so the token suits only code that does not verify one.
 */
function jwt(exp: number): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ exp })}.sig`;
}
/**
 * Token expiry counts in seconds and the clock in milliseconds: 1700000000500 becomes 1700000000.
 */
const nowS = () => Math.trunc(Date.now() / 1000);
// One expiry for the whole file, so two tokens of one account made a second apart stay equal.
const validExp = nowS() + 3600;
/**
 * The id is added to the last part, which gives each account its own token and leaves the payload
 * with the expiry intact.
 */
const validToken = (id: string) => `${jwt(validExp)}${id}`;

function account(id: string, extra: Partial<User> = {}): User {
  return new User({ id, name: `user${id}`, token: validToken(id), ...extra });
}
const listText = (...users: User[]) => JSON.stringify(users.map((u) => u.toJson()));
const ids = (users: readonly User[]) => users.map((u) => u.id);

let secure: MemorySecureStorage;
let prefs: MemoryPreferences;
let files: MemoryFileStore;

beforeEach(() => {
  secure = new MemorySecureStorage();
  prefs = new MemoryPreferences();
  files = new MemoryFileStore();
  platform.use({ secureStorage: secure, preferences: prefs, files });
});

async function started(options?: ConstructorParameters<typeof AuthService>[1]): Promise<AuthService> {
  const auth = new AuthService(platform, options);
  await auth.init();
  return auth;
}

/**
 * A missing entry reads as no ids, so this cannot tell a list that was never written from an empty
 * one.
 */
function storedIds(): string[] {
  const text = secure.values.get(USERS_KEY);
  return text ? (JSON.parse(text) as { id: string }[]).map((u) => u.id) : [];
}

/**
 * Looks only at preferences and files. Secure storage is left out because the list and the current
 * id belong there after a take-over.
 */
async function plainCopiesGone(): Promise<void> {
  for (const key of [USERS_KEY, CURRENT_ACCOUNT_KEY, LEGACY_USER_KEY, LEGACY_TOKEN_KEY]) {
    expect(prefs.values.has(key), key).toBe(false);
  }
  expect(await files.exists(USERS_FILE)).toBe(false);
  expect(await files.exists(CURRENT_FILE)).toBe(false);
}

describe('remembered accounts', () => {
  it('keeps at most three, newest first, and updates a known account where it stands', async () => {
    const auth = await started();
    for (const id of ['1', '2', '3']) await auth.saveLoginUser(account(id));
    expect(ids(auth.users)).toEqual(['3', '2', '1']);

    // The fourth account pushes out the oldest: 3, 2, 1 becomes 4, 3, 2.
    await auth.saveLoginUser(account('4'));
    expect(ids(auth.users)).toEqual(['4', '3', '2']);

    // Signing in a known account makes it current and replaces its record at the same index; it
    // does not move to the front.
    await auth.saveLoginUser(account('3', { name: 'renamed' }));
    expect(ids(auth.users)).toEqual(['4', '3', '2']);
    expect(auth.users[1].name).toBe('renamed');
    expect(auth.currentUser?.name).toBe('renamed');
    expect(storedIds()).toEqual(['4', '3', '2']);
    expect(secure.values.get(CURRENT_ACCOUNT_KEY)).toBe('3');
  });

  it('notifies once per change and hands out a copy of the list', async () => {
    const auth = await started();
    const heard = vi.fn();
    auth.addListener(heard);
    await auth.saveLoginUser(account('1'));
    // A sign-in changes the list, the current account and storage, yet listeners must hear of it
    // once, not once per part.
    expect(heard).toHaveBeenCalledTimes(1);
    // The push has to throw; a list that accepted it would let a caller believe an account had
    // been added.
    expect(() => (auth.users as User[]).push(account('x'))).toThrow();
  });

  it('switches to a remembered account without reordering, and refuses an unknown one', async () => {
    const auth = await started();
    for (const id of ['1', '2']) await auth.saveLoginUser(account(id));
    // Forgets both accounts, so the second round adds them anew and ends with 2 in front of 1.
    auth.clearSession('kicked');
    for (const id of ['1', '2']) await auth.saveLoginUser(account(id));

    await auth.switchAccount('1');
    expect(auth.currentUser?.id).toBe('1');
    expect(ids(auth.users)).toEqual(['2', '1']);
    expect(secure.values.get(CURRENT_ACCOUNT_KEY)).toBe('1');

    // Turns the rejection into a value, so that type and message can both be checked. If the
    // switch succeeded, `error` would be undefined and the next line would fail.
    const error = await auth.switchAccount('9').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('账号不存在');
    expect(auth.currentUser?.id).toBe('1');
  });

  it('replaces the current record and its remembered entry in place', async () => {
    const auth = await started();
    for (const id of ['1', '2']) await auth.saveLoginUser(account(id));
    // Account 2 signed in last, so it is the current one and stands first; account 1's name must
    // stay as it was.
    await auth.updateCurrentUser(auth.currentUser!.copyWith({ name: 'edited' }));
    expect(auth.users.map((u) => u.name)).toEqual(['edited', 'user1']);
    expect(secure.values.get(USERS_KEY)).toContain('edited');
  });
});

describe('start-up', () => {
  // The last column tells whether start-up may write to secure storage. Only a stored id that
  // names a remembered account needs no write; a wrong or absent id is replaced by the one chosen.
  it.each([
    ['the stored current id', '2', '2', false],
    ['the first account when the id matches none', 'gone', '1', true],
    ['the first account when no id is stored', null, '1', true],
  ])(
    'signs in with %s, writing the id only where it changed',
    async (_label, storedId, expected, written) => {
      secure.values.set(USERS_KEY, listText(account('1'), account('2')));
      if (storedId !== null) secure.values.set(CURRENT_ACCOUNT_KEY, storedId);
      // Seeding goes straight into `values`, so the spy counts only the writes the service makes.
      const write = vi.spyOn(secure, 'write');
      const auth = await started();
      expect(auth.currentUser?.id).toBe(expected);
      expect(secure.values.get(CURRENT_ACCOUNT_KEY)).toBe(expected);
      expect(write.mock.calls.length > 0).toBe(written);
    },
  );

  it('stays signed out after the user signed out of one account, with the others kept for switching', async () => {
    const before = await started();
    for (const id of ['1', '2']) await before.saveLoginUser(account(id));
    await before.logoutCurrentAccount();
    const auth = await started();
    expect([auth.isLoggedIn, ids(auth.users)]).toEqual([false, ['1']]);
    // The sign-out leaves an entry under this key. With no entry at all, start-up would sign in
    // the first remembered account, as the cases above show, and undo the user's choice.
    expect(secure.values.get(CURRENT_ACCOUNT_KEY)).toBe('');
    await auth.switchAccount('1');
    expect(auth.currentUser?.id).toBe('1');
  });

  it('ends an expired session, forgets every account and wipes storage', async () => {
    // Account 1 expired a second ago, while account 2's token is still good. Account 2 is
    // forgotten all the same, because the expiry of the current session ends them all.
    secure.values.set(USERS_KEY, listText(account('1', { token: jwt(nowS() - 1) }), account('2')));
    secure.values.set(CURRENT_ACCOUNT_KEY, '1');
    const auth = await started();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.users).toEqual([]);
    expect(auth.lastClearReason).toBe('startup-expired');
    // The wipe may still be running when `started` returns, so this waits for it.
    await vi.waitFor(() => expect(secure.values.size).toBe(0));
  });

  it('keeps a session whose token is empty', async () => {
    secure.values.set(USERS_KEY, listText(account('1', { token: '' })));
    expect((await started()).currentUser?.id).toBe('1');
  });

  it('survives preferences and files that fail', async () => {
    secure.values.set(USERS_KEY, listText(account('1')));
    // Reads and writes both fail, so neither the search for old copies nor their removal may stop
    // a start-up that has a good list in secure storage.
    prefs.failReads = prefs.failWrites = true;
    files.failReads = files.failWrites = true;
    expect((await started()).currentUser?.id).toBe('1');
  });

  it('starts signed out when secure storage cannot be reached and nothing else is stored', async () => {
    secure.failReads = true;
    const auth = await started();
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('corrupt stored lists', () => {
  // The texts break at different stages: parsing, the shape of the whole, and the single entries.
  // The third is a proper list that yields no account and still counts as damaged, unlike a stored
  // list without entries, which ends the search.
  it.each([
    ['broken JSON', '[{"id":'],
    ['an object instead of a list', '{"id":"1"}'],
    ['only unreadable entries', '[5, "x", null]'],
  ])('fall through from %s to the next copy', async (_label, text) => {
    secure.values.set(USERS_KEY, text);
    await files.writeText(USERS_FILE, listText(account('7')));
    const auth = await started();
    expect(auth.currentUser?.id).toBe('7');
    // The copy that was used also replaces the damaged list in secure storage, so the next start
    // finds it there.
    expect(storedIds()).toEqual(['7']);
  });

  it('keep the valid entries next to damaged ones', async () => {
    // The number and the inner list are dropped. The last entry has an id and only lacks a token,
    // so it is kept.
    secure.values.set(
      USERS_KEY,
      `[5, ${JSON.stringify(account('1').toJson())}, [], {"id":"2","token":null}]`,
    );
    const auth = await started();
    expect(ids(auth.users)).toEqual(['1', '2']);
    expect(auth.users[1].token).toBe('');
  });
});

describe('take-over of plain copies', () => {
  it('moves the single account of earlier versions, with its token from secure storage', async () => {
    const legacy = account('5');
    // The record carries an outdated token, so the test fails if the separately stored one is not
    // put in its place.
    prefs.values.set(LEGACY_USER_KEY, JSON.stringify({ ...legacy.toJson(), token: 'stale' }));
    secure.values.set(LEGACY_TOKEN_KEY, legacy.token);
    const auth = await started();
    expect(auth.currentUser?.token).toBe(legacy.token);
    expect(ids(auth.users)).toEqual(['5']);
    expect(storedIds()).toEqual(['5']);
    expect(secure.values.get(CURRENT_ACCOUNT_KEY)).toBe('5');
    await plainCopiesGone();
  });

  it('prefers the plain token preference and removes it', async () => {
    const legacy = account('5');
    prefs.values.set(LEGACY_USER_KEY, JSON.stringify({ id: '5' }));
    prefs.values.set(LEGACY_TOKEN_KEY, legacy.token);
    // Both stores hold a token for the same account; the one in preferences has to win over this
    // one.
    secure.values.set(LEGACY_TOKEN_KEY, 'other');
    const auth = await started();
    expect(auth.currentUser?.token).toBe(legacy.token);
    await plainCopiesGone();
  });

  it.each([
    [
      'the auth folder',
      async () => {
        await files.writeText(USERS_FILE, listText(account('1'), account('2')));
        // The id is padded with a space and a line break. Taken as it is, it would match no
        // account, and start-up would fall back to account 1.
        await files.writeText(CURRENT_FILE, ' 2\n');
      },
    ],
    [
      'the preferences',
      async () => {
        prefs.values.set(USERS_KEY, listText(account('1'), account('2')));
        prefs.values.set(CURRENT_ACCOUNT_KEY, '2');
      },
    ],
  ])('moves the account list from %s into secure storage', async (_label, seed) => {
    await seed();
    const auth = await started();
    // Account 2 stands second in the list, so this proves that the stored id was moved along; the
    // fallback would have chosen 1.
    expect(auth.currentUser?.id).toBe('2');
    expect(storedIds()).toEqual(['1', '2']);
    expect(secure.values.get(CURRENT_ACCOUNT_KEY)).toBe('2');
    await plainCopiesGone();
  });

  it('leaves plain copies in place when secure storage refuses them', async () => {
    prefs.values.set(USERS_KEY, listText(account('1')));
    // Reading still works, so the plain list can be used for this run. It is then the only stored
    // copy, and removing it would lose the account at the next start.
    secure.failWrites = true;
    const auth = await started();
    expect(auth.currentUser?.id).toBe('1');
    expect(prefs.values.has(USERS_KEY)).toBe(true);
  });

  it('ignores plain lists when secure storage holds an empty one, yet removes them', async () => {
    // A readable list without entries is an answer, not damage. It ends the search, so account 1
    // in the older file does not come back, though the file is still removed.
    secure.values.set(USERS_KEY, '[]');
    await files.writeText(USERS_FILE, listText(account('1')));
    // A token without any user record signs nobody in, but it has to go with the other plain
    // copies.
    prefs.values.set(LEGACY_TOKEN_KEY, 'orphan-token');
    const auth = await started();
    expect(auth.isLoggedIn).toBe(false);
    await plainCopiesGone();
  });
});

describe('ending the session', () => {
  it('forgets every account and wipes everything stored when signed in', async () => {
    const auth = await started();
    for (const id of ['1', '2']) await auth.saveLoginUser(account(id));
    const heard = vi.fn();
    auth.addListener(heard);
    // Leaves an old plain copy behind, so that the last check has something the wipe must remove.
    prefs.values.set(LEGACY_USER_KEY, '{}');

    // This call is not awaited: memory has to be empty on the very next line, while storage is
    // emptied in the background and is therefore polled below.
    auth.clearSession('kicked');
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.users).toEqual([]);
    expect([auth.lastClearReason, auth.clearCount]).toEqual(['kicked', 1]);
    expect(heard).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(secure.values.size).toBe(0));
    await plainCopiesGone();
  });

  it('counts and reports a clear while signed out but leaves storage alone', async () => {
    const auth = await started();
    await auth.saveLoginUser(account('1'));
    await auth.saveLoginUser(account('2'));
    await auth.logoutCurrentAccount();
    const cleared = vi.fn();
    auth.addListener(cleared);
    // Account 2 has signed out and nobody is current, so the clear is counted and reported, while
    // account 1 stays stored for a later switch.
    auth.clearSession('auth-expired');
    expect([auth.clearCount, auth.lastClearReason]).toEqual([1, 'auth-expired']);
    expect(cleared).toHaveBeenCalledTimes(1);
    // A wipe would run in the background; the pause gives one time to show up before storage is
    // read.
    await new Promise((r) => setTimeout(r, 10));
    expect(storedIds()).toEqual(['1']);
  });

  it('does not let the wipe of a clear undo a sign-in that follows it', async () => {
    const auth = await started();
    await auth.saveLoginUser(account('1'));
    auth.clearSession('kicked');
    // Follows the clear at once, while its wipe may still be running. The wipe must not land after
    // this write, or the new account would be gone at the next start.
    await auth.saveLoginUser(account('2'));
    await new Promise((r) => setTimeout(r, 10));
    expect(storedIds()).toEqual(['2']);
    expect(secure.values.get(CURRENT_ACCOUNT_KEY)).toBe('2');
    expect(auth.lastClearReason).toBe('');
  });

  it('signs the current account out and keeps the others', async () => {
    const auth = await started();
    for (const id of ['1', '2', '3']) await auth.saveLoginUser(account(id));
    await auth.logoutCurrentAccount();
    expect(auth.currentUser).toBeNull();
    expect(ids(auth.users)).toEqual(['2', '1']);
    expect(storedIds()).toEqual(['2', '1']);
    expect(secure.values.get(CURRENT_ACCOUNT_KEY)).toBe('');
    // Signing out by choice is not a clear, so the counter does not move.
    expect(auth.clearCount).toBe(0);
  });

  it('signs every account out, leaving no notice of an earlier kick', async () => {
    const auth = await started();
    await auth.saveLoginUser(account('1'));
    // Puts a reason in place that the later sign-ins and the sign-out must not leave standing.
    auth.clearSession('kicked');
    await auth.saveLoginUser(account('1'));
    await auth.saveLoginUser(account('2'));
    await auth.logout();
    expect(auth.users).toEqual([]);
    expect(auth.lastClearReason).toBe('');
    // No polling here, unlike after `clearSession`: storage has to be empty by the time the
    // awaited `logout` resolves.
    expect(secure.values.size).toBe(0);
    expect((await started()).isLoggedIn).toBe(false);
  });
});

describe('profile refresh', () => {
  const server = new HttpTestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  afterEach(() => server.reset());

  async function signedIn(): Promise<AuthService> {
    const auth = await started({ baseUrl: () => server.url });
    await auth.saveLoginUser(
      account('1', { mobile: '13800000001', phone: '13800000001', sex: 1, qrcode: 'q0' }),
    );
    await auth.saveLoginUser(account('2'));
    // Account 1 becomes current while standing second in the list, so a refresh that changed the
    // first entry instead of the matching one would be noticed.
    await auth.switchAccount('1');
    return auth;
  }

  it('applies the reply to the current and the remembered record, sending only the token', async () => {
    const auth = await signedIn();
    const token = auth.currentUser!.token;
    // The two flags come as texts, and the reply names neither `phone` nor `qrcode`, so the checks
    // below cover conversion as well as absent fields.
    server.handler = () => ({
      body: {
        code: 0,
        data: {
          name: '新名字',
          mobile: '13900000009',
          avatar_url: 'https://x/a.png',
          avatar_violation: '1',
          sex: '2',
        },
      },
    });
    const heard = vi.fn();
    auth.addListener(heard);
    await auth.refreshProfile();

    const me = auth.currentUser!;
    // The reply has only `mobile`, yet `phone` must follow it; otherwise the record would keep the
    // old number beside the new one.
    expect([me.name, me.mobile, me.phone, me.avatarUrl]).toEqual([
      '新名字',
      '13900000009',
      '13900000009',
      'https://x/a.png',
    ]);
    // The texts "1" and "2" have become numbers, while `qrcode` and the token keep their earlier
    // values because the reply does not mention them.
    expect([me.avatarViolation, me.sex, me.qrcode, me.token]).toEqual([1, 2, 'q0', token]);
    expect(auth.users.find((u) => u.id === '1')?.name).toBe('新名字');
    expect(secure.values.get(USERS_KEY)).toContain('新名字');
    expect(heard).toHaveBeenCalledTimes(1);

    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['GET', '/client/profile']);
    expect(request.headers.token).toBe(me.token);
    expect(Object.keys(request.headers).filter((h) => h.startsWith('x-'))).toEqual([]);
  });

  // Only the number 0 counts as success: neither the text "0" nor 200 will do. The 401 row has a
  // body that would pass by itself, so the HTTP status has to be checked too.
  it.each([
    ['code "0" as text', { body: { code: '0', data: { name: 'x' } } }],
    ['code 200', { body: { code: 200, data: { name: 'x' } } }],
    ['data that is not an object', { body: { code: 0, data: 'x' } }],
    ['HTTP 401', { status: 401, body: { code: 0, data: { name: 'x' } } }],
    ['a text body', { body: 'oops', type: 'text/html' }],
  ])('keeps the stored user on %s', async (_label, reply) => {
    const auth = await signedIn();
    const before = auth.currentUser;
    server.handler = () => reply;
    const log = captureDebugLog();
    await auth.refreshProfile();
    log.stop();
    // Compares the object itself, so even a rebuilt record with equal fields would fail.
    expect(auth.currentUser).toBe(before);
    // This holds for the 401 row as well: a refused profile refresh does not end the session.
    expect(auth.isLoggedIn).toBe(true);
    // Accepts either log line, as some replies are turned down after reading and others end in an
    // error.
    expect(log.lines.some((l) => /^\[auth\] refreshProfile(: unexpected response | error: )/.test(l))).toBe(
      true,
    );
  });

  it('drops a reply that arrives after another account became current', async () => {
    const auth = await signedIn();
    // Assigned inside the handler, so it can be called only once the request has arrived; that is
    // why `arrived` is awaited first.
    let release!: () => void;
    server.handler = async () => {
      await new Promise<void>((r) => (release = r));
      return { body: { code: 0, data: { name: 'late' } } };
    };
    const arrived = server.nextRequest();
    const refresh = auth.refreshProfile();
    await arrived;
    await auth.switchAccount('2');
    release();
    await refresh;
    // Neither record takes the late name, not even account 1's, for which the reply was meant.
    expect(auth.users.map((u) => u.name)).toEqual(['user2', 'user1']);
  });

  it('sends nothing while signed out', async () => {
    await (await started({ baseUrl: () => server.url })).refreshProfile();
    expect(server.requests).toEqual([]);
  });
});
