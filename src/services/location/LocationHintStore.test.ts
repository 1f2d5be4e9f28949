/*
 * Checks when the location hint may show again, driving `LocationHintStore` on a faked clock and
 * reading or planting its two preference entries directly. A running snooze and a count of three
 * dismissals each hide the hint on their own, so the cases hold one of them still while testing
 * the other. One store serves the whole file, and the counts expected here need preferences that
 * start out empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { MemoryPreferences } from '../../platform/testing/MemoryPreferences';
import { LocationHintStore } from './LocationHintStore';

/**
 * 7 × 24 × 3,600 × 1,000 ms.
 */
const WEEK_MS = 604_800_000;
const START = Date.UTC(2024, 0, 1);
const store = new LocationHintStore(platform);
const prefs = () => platform.preferences as MemoryPreferences;

beforeEach(() => vi.useFakeTimers({ now: START }));
afterEach(() => vi.useRealTimers());

describe('LocationHintStore', () => {
  it('shows on a fresh install', async () => {
    expect(await store.shouldShow()).toBe(true);
  });

  it('hides for exactly 7 days after a dismissal and counts it', async () => {
    await store.snooze();
    expect(prefs().values.get('loc_hint_dismiss_count')).toBe('1');
    expect(prefs().values.get('loc_hint_snooze_until_ms')).toBe(String(START + WEEK_MS));
    // The stored instant itself already counts as over: hidden 1 ms before it, shown exactly on
    // it.
    vi.setSystemTime(START + WEEK_MS - 1);
    expect(await store.shouldShow()).toBe(false);
    vi.setSystemTime(START + WEEK_MS);
    expect(await store.shouldShow()).toBe(true);
  });

  it.each([
    ['two dismissals and a past snooze', '2', true],
    ['three dismissals and a past snooze', '3', false],
    ['more than three dismissals', '7', false],
  ])('with %s answers %s', async (_name, count, expected) => {
    prefs().values.set('loc_hint_dismiss_count', count);
    // This snooze ended 1 ms ago, so only the count can decide the answer.
    prefs().values.set('loc_hint_snooze_until_ms', String(START - 1));
    expect(await store.shouldShow()).toBe(expected);
  });

  it('stays hidden for good after the third dismissal', async () => {
    for (let i = 0; i < 3; i++) await store.snooze();
    vi.setSystemTime(START + 10 * WEEK_MS);
    expect(await store.shouldShow()).toBe(false);
  });

  it('starts afresh after clear', async () => {
    await store.snooze();
    await store.snooze();
    await store.clear();
    expect(prefs().values.has('loc_hint_dismiss_count')).toBe(false);
    expect(prefs().values.has('loc_hint_snooze_until_ms')).toBe(false);
    expect(await store.shouldShow()).toBe(true);
  });

  it('lets a failing store fail the question', async () => {
    // A failed read reaches the caller as a rejection; it is not turned into a yes or a no.
    prefs().failReads = true;
    await expect(store.shouldShow()).rejects.toThrow();
  });
});
