import { afterEach, describe, expect, it } from 'vitest';
import { Env } from './Env';
import { buildSettings } from './build';
import { platform } from '../platform';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';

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

describe('Env.load', () => {
  it.each([
    ['test', 'test'],
    ['TEST', 'prod'],
    ['Test', 'prod'],
    ['prod', 'prod'],
    ['', 'prod'],
    ['staging', 'prod'],
  ])('app_env %j selects %s', async (stored, expected) => {
    usePrefs({ app_env: stored });
    await Env.load();
    expect(Env.current).toBe(expected);
    expect(endpoints()).toEqual(expected === 'test' ? testEndpoints : prodEndpoints);
  });

  it('falls back to production when nothing is stored or the read fails', async () => {
    usePrefs({ app_env: 'test' });
    await Env.load();
    usePrefs();
    await Env.load();
    expect(Env.current).toBe('prod');

    usePrefs({ app_env: 'test' }).failReads = true;
    await Env.load();
    expect(Env.current).toBe('prod');
  });
});

describe('Env.switchTo', () => {
  it.each(['staging', 'Test', ''])('refuses %j and stores nothing', async (name) => {
    const prefs = usePrefs({ app_env: 'prod' });
    await Env.load();
    expect(await Env.switchTo(name)).toBe(false);
    expect(prefs.values.get('app_env')).toBe('prod');
    expect(Env.current).toBe('prod');
  });

  it('takes effect only at the next load', async () => {
    const prefs = usePrefs();
    await Env.load();
    expect(await Env.switchTo('test')).toBe(true);
    expect(prefs.values.get('app_env')).toBe('test');
    expect(Env.current).toBe('prod');
    expect(endpoints()).toEqual(prodEndpoints);

    await Env.load();
    expect(endpoints()).toEqual(testEndpoints);
  });

  it('yields false when the store fails', async () => {
    usePrefs().failWrites = true;
    expect(await Env.switchTo('test')).toBe(false);
  });
});

describe('Env.tiandituKey', () => {
  afterEach(() => {
    Env.tiandituKey = '';
  });

  it.each([
    ['   ', buildSettings.defaultTiandituKey],
    ['', buildSettings.defaultTiandituKey],
    ['  abcdef  ', 'abcdef'],
  ])('configured %j gives %j', (configured, expected) => {
    Env.tiandituKey = configured;
    expect(Env.tiandituKey).toBe(expected);
  });
});
