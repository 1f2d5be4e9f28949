/*
 * Exercises EnvStore against in-memory preferences, with a new provider container before each
 * test. The helper load() chains the two steps a start takes: the store reads the saved name, then
 * the provider selects it, and current() and endpoints() read that selection back. One store
 * serves every test because it looks up the platform's preferences at each call, so usePrefs has
 * to run before the store is used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../config/build';
import { platform } from '../platform';
import { createContainer, type Container } from '../platform/container';
import { envProvider } from '../providers/envProvider';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { EnvStore } from './EnvStore';

const store = new EnvStore(platform);
// The environment in force, as start-up selects it from what the store loads.
let container: Container;
beforeEach(() => {
  container = createContainer();
});
const load = async () => container.read(envProvider.notifier).select(await store.load());
const current = () => container.read(envProvider).name;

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
const endpoints = () => {
  const env = container.read(envProvider);
  return [env.baseUrl, env.messageWsUrl, env.resourceBaseUrl];
};

// The match is exact and case-sensitive: "TEST" and "Test" end as prod just like an unknown name.
// The addresses are compared too, so that name and endpoints cannot drift apart.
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
    await load();
    expect(current()).toBe(expected);
    expect(endpoints()).toEqual(expected === 'test' ? testEndpoints : prodEndpoints);
  });

  it('falls back to production when nothing is stored or the read fails', async () => {
    // Selecting test first makes the later prod a real change, not merely the state the container
    // began with.
    usePrefs({ app_env: 'test' });
    await load();
    usePrefs();
    await load();
    expect(current()).toBe('prod');

    // The stored value is "test", so prod can come only from the failed read.
    usePrefs({ app_env: 'test' }).failReads = true;
    await load();
    expect(current()).toBe('prod');
  });
});

describe('EnvStore.switchTo', () => {
  it.each(['staging', 'Test', ''])('refuses %j and stores nothing', async (name) => {
    const prefs = usePrefs({ app_env: 'prod' });
    await load();
    expect(await store.switchTo(name)).toBe(false);
    expect(prefs.values.get('app_env')).toBe('prod');
    expect(current()).toBe('prod');
  });

  it('takes effect only at the next load', async () => {
    const prefs = usePrefs();
    await load();
    expect(await store.switchTo('test')).toBe(true);
    expect(prefs.values.get('app_env')).toBe('test');
    // The switch wrote the preference alone; the provider keeps its production addresses until
    // load() runs again below.
    expect(current()).toBe('prod');
    expect(endpoints()).toEqual(prodEndpoints);

    await load();
    expect(endpoints()).toEqual(testEndpoints);
  });

  it('yields false when the store fails', async () => {
    usePrefs().failWrites = true;
    expect(await store.switchTo('test')).toBe(false);
  });
});
