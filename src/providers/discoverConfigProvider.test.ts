/*
 * Checks how the discover holder keeps three copies of the hidden set in step: the screen's, the
 * device's and the one the service last confirmed. The first group uses a scripted service whose
 * saves stay pending until the test answers them, which makes overlapping changes, rollbacks and
 * disposal repeatable. The second group runs the real API wrapper and HTTP client against a local
 * test server. Tests await `ready` before changing anything, since the first sync could otherwise
 * overwrite the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../../server/testing';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { DiscoverApi } from '../services/api/DiscoverApi';
import { HttpClient } from '../services/HttpClient';
import { captureDebugLog } from '../utils/log';
import { DiscoverConfigNotifier } from './discoverConfigProvider';

/**
 * Spells out the stored key a second time, so changing the prefix in the provider fails these
 * tests; sets already on devices would no longer be found under a new one.
 */
const KEY = (id: string | number) => `discover_hidden_v1_${id}`;
/**
 * A Set iterates in insertion order, so the expectations also fix the order: a key that is removed
 * and added again moves to the end.
 */
const list = (n: DiscoverConfigNotifier) => [...n.state];

/** A service a test answers by hand, one save at a time. */
class ScriptedDiscoverApi {
  readonly saves: string[][] = [];
  /**
   * Pending saves, oldest first. `answer` takes from the front and throws if no save is waiting,
   * so a test calls `settle` first to let the save go out.
   */
  private answers: Array<{ resolve: (v: string[] | null) => void; reject: (e: unknown) => void }> = [];
  /**
   * Null stands for a service that holds no set, in which case the holder keeps what it has.
   */
  config: string[] | null = null;

  async getConfig(): Promise<string[] | null> {
    return this.config;
  }

  saveConfig(hidden: readonly string[]): Promise<string[] | null> {
    this.saves.push([...hidden]);
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }

  answer(reply: string[] | null | Error): void {
    const next = this.answers.shift()!;
    if (reply instanceof Error) next.reject(reply);
    else next.resolve(reply);
  }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, which gives the holder time to
 * write to the device and reach `saveConfig`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the discover configuration', () => {
  it('sends one save per round trip, the last one with the newest set', async () => {
    const api = new ScriptedDiscoverApi();
    const prefs = new MemoryPreferences();
    const config = new DiscoverConfigNotifier(api, '7', prefs);
    await config.ready;
    // Not awaited, because this promise settles only when the save loop ends, and the loop is
    // waiting for an answer.
    const first = config.setVisible('compass', false);
    await settle();
    expect(api.saves).toEqual([['moments', 'my_qrcode', 'compass']]);
    const later = [
      config.setVisible('scan', false),
      config.setVisible('moments', true),
      config.setVisible('checkin', false),
    ];
    // These resolve while the first save is still unanswered: each finds the loop running, marks
    // the set dirty and returns.
    await Promise.all(later);
    expect(list(config)).toEqual(['my_qrcode', 'compass', 'scan', 'checkin']);
    expect(prefs.values.get(KEY(7))).toBe('["my_qrcode","compass","scan","checkin"]');

    // The reply names no set: what was sent is confirmed.
    api.answer(null);
    await settle();
    // Three changes made during one round trip cost one further save, which carries the state as
    // it stands when the loop comes round.
    expect(api.saves).toHaveLength(2);
    expect(api.saves[1]).toEqual(['my_qrcode', 'compass', 'scan', 'checkin']);
    api.answer(['my_qrcode', 'compass', 'scan', 'checkin']);
    await first;

    // A failure rolls back to the confirmed set, on the screen and on the device, and reaches the caller.
    const failing = config.setVisible('compass', true);
    await settle();
    // The entry shows at once, before the service has answered; the failure below puts it back.
    expect(list(config)).toEqual(['my_qrcode', 'scan', 'checkin']);
    api.answer(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(list(config)).toEqual(['my_qrcode', 'compass', 'scan', 'checkin']);
    expect(prefs.values.get(KEY(7))).toBe('["my_qrcode","compass","scan","checkin"]');
  });

  it('rolls back a change that waited behind a failing save with it', async () => {
    const api = new ScriptedDiscoverApi();
    const config = new DiscoverConfigNotifier(api, '7', new MemoryPreferences());
    await config.ready;
    const first = config.setVisible('compass', false);
    await settle();
    // Resolves without an error although its change is about to be lost: the failure reaches the
    // caller that started the loop, here `first`.
    await config.setVisible('scan', false);
    api.answer(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // No save has succeeded yet, so the confirmed set is still the default and both changes go.
    // The dirty mark is cleared too, which is why no second save follows.
    expect(list(config)).toEqual(['moments', 'my_qrcode']);
    expect(api.saves).toHaveLength(1);
    // The loop is free again.
    const next = config.setVisible('scan', false);
    await settle();
    api.answer(['moments', 'my_qrcode', 'scan']);
    await next;
    expect(api.saves).toHaveLength(2);
  });

  it('starts from the default, then the device’s set, then the service’s', async () => {
    const api = new ScriptedDiscoverApi();
    // The number and the repeated key must not survive loading, which leaves one "scan".
    const prefs = new MemoryPreferences({ [KEY(7)]: '["scan", 3, "scan"]' });
    let release!: () => void;
    api.getConfig = async () => {
      await new Promise<void>((r) => (release = r));
      return ['moments'];
    };
    const config = new DiscoverConfigNotifier(api, '7', prefs);
    expect(list(config)).toEqual(['moments', 'my_qrcode']);
    // Lets the stored set load and `getConfig` start; `release` is not assigned until then.
    await settle();
    expect(list(config)).toEqual(['scan']);
    release();
    await config.ready;
    expect(list(config)).toEqual(['moments']);
    // The service's set also replaces the stored one, so the next start on this device begins from
    // it.
    expect(prefs.values.get(KEY(7))).toBe('["moments"]');
  });

  it.each([
    ['a stored text that is no list', '{"hidden":["scan"]}'],
    ['an empty stored text', ''],
  ])('keeps the default over %s and a service without a set', async (_, stored) => {
    const config = new DiscoverConfigNotifier(
      new ScriptedDiscoverApi(),
      '7',
      new MemoryPreferences({ [KEY(7)]: stored }),
    );
    await config.ready;
    expect(list(config)).toEqual(['moments', 'my_qrcode']);
  });

  it('keeps its set and logs when the service cannot be read', async () => {
    const api = new ScriptedDiscoverApi();
    api.getConfig = () => Promise.reject(new Error('timeout'));
    const prefs = new MemoryPreferences({ [KEY(7)]: '["scan"]' });
    const log = captureDebugLog();
    const config = new DiscoverConfigNotifier(api, '7', prefs);
    // `ready` resolves even though the read was rejected, because `syncFromServer` logs the error
    // and swallows it.
    await config.ready;
    log.stop();
    expect(list(config)).toEqual(['scan']);
    expect(log.lines).toEqual(['[discover] sync error: timeout']);
  });

  it('without a signed-in user changes only the screen', async () => {
    const api = new ScriptedDiscoverApi();
    // Differs from the default on purpose: a sync that ran without a user would put this set on
    // the screen and fail the test.
    api.config = ['scan'];
    const prefs = new MemoryPreferences();
    const config = new DiscoverConfigNotifier(api, '', prefs);
    await config.ready;
    await config.syncFromServer();
    // Returns before the save. Had one been sent, this await would hang, as nothing answers it.
    await config.setVisible('compass', false);
    expect(list(config)).toEqual(['moments', 'my_qrcode', 'compass']);
    expect(api.saves).toEqual([]);
    expect(prefs.values.size).toBe(0);
  });

  it('once dropped for another account, takes no reply and sends nothing more', async () => {
    const api = new ScriptedDiscoverApi();
    const prefs = new MemoryPreferences();
    const config = new DiscoverConfigNotifier(api, '7', prefs);
    await config.ready;
    const saving = config.setVisible('compass', false);
    await settle();
    // Leaves the loop dirty, so without the disposed check a second save would follow the first
    // reply.
    await config.setVisible('scan', false);
    api.config = ['checkin'];
    const syncing = config.syncFromServer();
    // Comes before the sync's reply is handled, so "checkin" is not taken over. The set stays as
    // the last switch left it.
    config.dispose();
    await syncing;
    api.answer(['moments', 'my_qrcode', 'compass']);
    await saving;
    expect(api.saves).toHaveLength(1);
    expect(list(config)).toEqual(['moments', 'my_qrcode', 'compass', 'scan']);
  });
});

describe('the discover configuration on the local service', () => {
  let service: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    service = await startTestServer();
  });
  afterAll(() => service.close());

  // Each wrapper sends its own user's token. `clearSession` does nothing because no stored session
  // stands behind it.
  const apiOf = (me: TestUser) =>
    new DiscoverApi(
      new HttpClient(
        { currentUser: { id: String(me.id), token: me.token }, clearSession: () => {} },
        { baseUrl: service.url },
      ),
    );

  it('follows the account to another device, and a refused save rolls back', async () => {
    const me = await createUser(service.url);
    const phone = new DiscoverConfigNotifier(apiOf(me), String(me.id), new MemoryPreferences());
    await phone.ready;
    await phone.setVisible('moments', true);
    await phone.setVisible('compass', false);

    // The tablet gets an empty store of its own, so the phone's set can reach it only through the
    // service.
    const tablet = new DiscoverConfigNotifier(apiOf(me), String(me.id), new MemoryPreferences());
    await tablet.ready;
    expect(list(tablet)).toEqual(['my_qrcode', 'compass']);

    // Makes the service refuse this user's next save. The refused set still appears in the `saves`
    // log below, but not in `hidden`.
    await call(service.url, 'POST', '/__test/discover/fail-next', { json: { user_id: me.id } });
    await expect(tablet.setVisible('scan', false)).rejects.toThrow();
    expect(list(tablet)).toEqual(['my_qrcode', 'compass']);
    const { body } = await call(service.url, 'GET', `/__test/discover/config?user_id=${me.id}`);
    expect(body.data).toEqual({
      hidden: ['my_qrcode', 'compass'],
      saves: [['my_qrcode'], ['my_qrcode', 'compass'], ['my_qrcode', 'compass', 'scan']],
    });
  });

  it('refuses a set that is not a list of keys', async () => {
    const me = await createUser(service.url);
    // A list with a number in it, a bare string, and a list of 51 keys. The refusal is read from
    // the `code` in the reply body.
    for (const hidden of [['ok', 3], 'scan', Array.from({ length: 51 }, (_, i) => `k${i}`)]) {
      const { body } = await call(service.url, 'POST', '/client/discover/config', {
        json: { hidden },
        headers: { token: me.token },
      });
      expect(body.code).toBe(400);
    }
    // Still null, so none of the refused sets was stored, not even in part.
    expect(await apiOf(me).getConfig()).toBeNull();
  });
});
