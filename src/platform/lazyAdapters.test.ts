/*
 * Checks the order of events in a share intake whose code arrives only after its first use. The
 * fake intake writes to `heard` when a listener is attached or detached and when it is reset, and
 * the tests compare that list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileStore } from './fileStore';
import { lazyShareIntake } from './lazyAdapters';

const heard: string[] = [];
// Vitest hoists this call above the imports. That works because `heard` is touched only when the
// fake's methods run, by which time it exists.
vi.mock('./shareIntake', () => ({
  createWebShareIntake: () => ({
    listen: (onItems: (items: { path: string; kind: string }[]) => void) => {
      heard.push('attached');
      onItems([{ path: '/tmp/a.jpg', kind: 'image' }]);
      return () => heard.push('detached');
    },
    getInitialMedia: async () => [{ path: '/tmp/b.mp4', kind: 'video' }],
    reset: async () => void heard.push('reset'),
  }),
}));

const files = () => ({}) as FileStore;
/**
 * A timer runs after the promise callbacks already queued, so a pending attachment has its chance
 * first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('adapters that load with their first use', () => {
  it('attaches a listener once the code has come, and passes the calls on', async () => {
    heard.length = 0;
    const intake = lazyShareIntake(files);
    const items: string[] = [];
    const stop = intake.listen(
      (list) => items.push(...list.map((i) => i.path)),
      () => undefined,
    );
    expect(await intake.getInitialMedia()).toEqual([{ path: '/tmp/b.mp4', kind: 'video' }]);
    await settle();
    expect(items).toEqual(['/tmp/a.jpg']);
    stop();
    await intake.reset();
    expect(heard).toEqual(['attached', 'detached', 'reset']);
  });

  it('never attaches a listener removed before the code came', async () => {
    heard.length = 0;
    const intake = lazyShareIntake(files);
    // The trailing call removes the listener in the same turn, before any import can have
    // finished.
    intake.listen(
      () => undefined,
      () => undefined,
    )();
    await settle();
    await intake.reset();
    expect(heard).toEqual(['reset']);
  });
});
