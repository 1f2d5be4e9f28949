import { describe, expect, it, vi } from 'vitest';
import {
  createContainer,
  futureProvider,
  Notifier,
  notifierFamily,
  provider,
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
    const counters = notifierFamily<Counter, number>((_ref, _key: string) => new Counter());
    const c = createContainer();
    const a = c.read(counters('friend-1').notifier);
    expect(c.read(counters('friend-1').notifier)).toBe(a);
    expect(c.read(counters('group-1').notifier)).not.toBe(a);
    const heard = vi.fn();
    c.listen(counters('friend-1'), heard);
    a.inc();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(c.read(counters('friend-1'))).toBe(1);
    c.invalidate(counters('friend-1'));
    expect(a.disposed).toBe(true);
    expect(c.read(counters('friend-1'))).toBe(0);
  });

  it('applies overrides given at creation', () => {
    const service = provider(() => 'real');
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
    c.invalidate(config);
    await expect(c.read(config.future)).resolves.toBe(2);
  });
});
