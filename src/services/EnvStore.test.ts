import { describe, expect, it } from 'vitest';
import { Env } from '../config/Env';
import { buildSettings } from '../config/build';
import { platform } from '../platform';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { EnvStore } from './EnvStore';

const store = new EnvStore();

function usePrefs(initial: Record<string, string> = {}): MemoryPreferences {
  const prefs = new MemoryPreferences(initial);
  platform.use({ preferences: prefs });
  return prefs;
}

const prodEndpoints = [
  buildSettings.prodBaseUrl,
  buildSettings.prodMessageWsUrl,
  buildSettings.prodResourceBaseUrl,
];
const testEndpoints = [
  buildSettings.testBaseUrl,
  buildSettings.testMessageWsUrl,
  buildSettings.testResourceBaseUrl,
];
const endpoints = () => [Env.baseUrl, Env.messageWsUrl, Env.resourceBaseUrl];

describe('EnvStore.load', () => {
  it.each([
    ['test', 'test'],
    ['TEST', 'prod'],
    ['Test', 'prod'],
    ['prod', 'prod'],
    ['', 'prod'],
    ['staging', 'prod'],
  ])('app_env %j selects %s', async (stored, expected) => {
    usePrefs({ app_env: stored });
    await store.load();
    expect(Env.current).toBe(expected);
    expect(endpoints()).toEqual(expected === 'test' ? testEndpoints : prodEndpoints);
  });

  it('falls back to production when nothing is stored or the read fails', async () => {
    usePrefs({ app_env: 'test' });
    await store.load();
    usePrefs();
    await store.load();
    expect(Env.current).toBe('prod');

    usePrefs({ app_env: 'test' }).failReads = true;
    await store.load();
    expect(Env.current).toBe('prod');
  });
});

describe('EnvStore.switchTo', () => {
  it.each(['staging', 'Test', ''])('refuses %j and stores nothing', async (name) => {
    const prefs = usePrefs({ app_env: 'prod' });
    await store.load();
    expect(await store.switchTo(name)).toBe(false);
    expect(prefs.values.get('app_env')).toBe('prod');
    expect(Env.current).toBe('prod');
  });

  it('takes effect only at the next load', async () => {
    const prefs = usePrefs();
    await store.load();
    expect(await store.switchTo('test')).toBe(true);
    expect(prefs.values.get('app_env')).toBe('test');
    expect(Env.current).toBe('prod');
    expect(endpoints()).toEqual(prodEndpoints);

    await store.load();
    expect(endpoints()).toEqual(testEndpoints);
  });

  it('yields false when the store fails', async () => {
    usePrefs().failWrites = true;
    expect(await store.switchTo('test')).toBe(false);
  });
});
