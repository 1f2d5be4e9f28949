/*
 * Exercises the container through its entry kinds: derived values, holders, families, overrides,
 * futures and scopes. Entries are only keys with a recipe; values live in the container, and each
 * test creates its own, so nothing carries over. Changes drop dependents at once, but rebuilding
 * waits for the next read, which is why the tests read again after each change.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createContainer,
  futureProvider,
  Notifier,
  notifierFamily,
  notifierProvider,
  provider,
  scopeProvider,
  stateProvider,
} from './container';

class Counter extends Notifier<number> {
  disposed = false;
  constructor(start = 0) {
    super(start);
  }
  inc() {
    this.state = this.state + 1;
  }
  override dispose() {
    this.disposed = true;
  }
}

describe('container', () => {
  it('recomputes a derived entry only when what it watches changes', () => {
    const version = stateProvider(() => 0);
    const build = vi.fn((v: number) => `v${v}`);
    const derived = provider((ref) => build(ref.watch(version)));
    const c = createContainer();
    expect(c.read(derived)).toBe('v0');
    expect(c.read(derived)).toBe('v0');
    expect(build).toHaveBeenCalledTimes(1);
    c.read(version.notifier).update((n) => n + 1);
    expect(c.read(derived)).toBe('v1');
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('gives one holder per family key, notifies listeners and disposes on invalidate', () => {
    // The family caches entries by the key's text, so repeated `counters('friend-1')` calls return
    // the same entry and reach the same holder.
    const counters = notifierFamily<Counter, number>((_ref, _key: string) => new Counter());
    const c = createContainer();
    const a = c.read(counters('friend-1').notifier);
    expect(c.read(counters('friend-1').notifier)).toBe(a);
    expect(c.read(counters('group-1').notifier)).not.toBe(a);
    const heard = vi.fn();
    // Listening reads the entry first, which links the state to its holder; without that link
    // `inc` would have no dependent to tell.
    c.listen(counters('friend-1'), heard);
    a.inc();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(c.read(counters('friend-1'))).toBe(1);
    // Drops the holder, not just the state derived from it, so the next read starts a new Counter
    // at 0.
    c.invalidate(counters('friend-1'));
    expect(a.disposed).toBe(true);
    expect(c.read(counters('friend-1'))).toBe(0);
  });

  it('applies overrides given at creation', () => {
    const service = provider(() => 'real');
    // An override replaces the recipe when the entry is first read.
    const c = createContainer({ overrides: [service.overrideWith(() => 'fake')] });
    expect(c.read(service)).toBe('fake');
  });

  it('tracks a future and refetches after invalidate', async () => {
    let n = 0;
    const config = futureProvider(async () => ++n);
    const c = createContainer();
    expect(c.read(config).status).toBe('loading');
    await expect(c.read(config.future)).resolves.toBe(1);
    await Promise.resolve();
    expect(c.read(config)).toEqual({ status: 'data', value: 1 });
    // Drops the promise, and the value watching it goes too; the next read calls the function
    // again, taking `n` from 1 to 2.
    c.invalidate(config);
    await expect(c.read(config.future)).resolves.toBe(2);
  });

  it('drops everything built under a scope key when the key changes, and only then', () => {
    const user = stateProvider(() => ({ id: 'a', name: 'A' }));
    const account = scopeProvider((ref) => ref.watch(user).id);
    const built: Counter[] = [];
    const holder = notifierProvider((ref) => {
      ref.watch(account);
      const counter = new Counter();
      built.push(counter);
      return counter;
    });
    const c = createContainer();
    const heard = vi.fn();
    c.listen(holder, heard);
    c.read(holder.notifier).inc();

    // A new user object with the same id: the selection is recomputed, 'a' equals 'a', and the
    // holder keeps its count of 1.
    c.read(user.notifier).state = { id: 'a', name: 'renamed' };
    expect([c.read(holder), built.length, heard.mock.calls.length]).toEqual([1, 1, 1]);

    // The id goes from 'a' to 'b', so the holder is disposed during this assignment, before any
    // read.
    c.read(user.notifier).state = { id: 'b', name: 'B' };
    expect(built[0].disposed).toBe(true);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(c.read(holder)).toBe(0);
    // The dropped holder can no longer reach the container.
    built[0].inc();
    expect([c.read(holder), heard.mock.calls.length]).toEqual([0, 2]);
  });

  it('runs what waits for a change once every dependent has heard of it', () => {
    const version = stateProvider(() => 0);
    const derived = provider((ref) => ref.watch(version) * 10);
    const c = createContainer();
    const seen: (string | number)[] = [];
    // The listener runs while the change is still being told, so its callback is queued until the
    // second listener has run, then reads 1 * 10.
    c.listen(derived, () => c.afterChange(() => seen.push(c.read(derived))));
    c.listen(derived, () => seen.push('second listener'));
    c.read(version.notifier).state = 1;
    expect(seen).toEqual(['second listener', 10]);
    c.afterChange(() => seen.push('now'));
    expect(seen.at(-1)).toBe('now');
  });
});
