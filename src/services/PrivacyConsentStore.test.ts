/*
 * Tests the consent flag both in memory and in the preferences, including reads and writes that
 * fail. A new store over the same preferences plays the part of the next app launch.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { PrivacyConsentStore } from './PrivacyConsentStore';

function withPrefs(initial: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(initial);
  platform.use({ preferences: prefs });
  return prefs;
}

describe('PrivacyConsentStore', () => {
  it.each([
    ['stored consent', { privacy_consented: 'true' }, true],
    ['nothing stored', {}, false],
    ['another value', { privacy_consented: 'false' }, false],
  ])('load with %s', async (_name, initial, expected) => {
    withPrefs(initial);
    const store = new PrivacyConsentStore(platform);
    await expect(store.load()).resolves.toBe(expected);
    expect(store.consented).toBe(expected);
  });

  it('reads no consent when the preferences fail', async () => {
    // Consent is stored here, so the false below can come only from the failed read.
    withPrefs({ privacy_consented: 'true' }).failReads = true;
    const store = new PrivacyConsentStore(platform);
    await expect(store.load()).resolves.toBe(false);
    expect(store.consented).toBe(false);
  });

  it('stores consent and survives it on the next load', async () => {
    const prefs = withPrefs();
    await new PrivacyConsentStore(platform).setConsented();
    expect(prefs.values.get('privacy_consented')).toBe('true');
    // A second instance has no consent in memory, so its answer must come from the preferences.
    await expect(new PrivacyConsentStore(platform).load()).resolves.toBe(true);
  });

  it('keeps consent in memory when storing it fails, and asks again next launch', async () => {
    const prefs = withPrefs();
    prefs.failWrites = true;
    const store = new PrivacyConsentStore(platform);
    await expect(store.setConsented()).resolves.toBeUndefined();
    expect(store.consented).toBe(true);
    // The failed write left nothing behind, so a new store reads false while the first one still
    // holds true in memory.
    await expect(new PrivacyConsentStore(platform).load()).resolves.toBe(false);
  });
});
