/*
 * Checks how Env turns build settings into endpoints, a map key and web login origins. Expected
 * values come from buildSettings where possible, so changed settings do not break those cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Env, tiandituKeyInForce } from './Env';
import { buildSettings } from './build';

describe('Env', () => {
  it.each([
    ['prod', [buildSettings.prodBaseUrl, buildSettings.prodMessageWsUrl, buildSettings.prodResourceBaseUrl]],
    ['test', [buildSettings.testBaseUrl, buildSettings.testMessageWsUrl, buildSettings.testResourceBaseUrl]],
  ] as const)('%s has its own endpoints', (name, endpoints) => {
    const env = Env.named(name);
    expect([env.name, env.baseUrl, env.messageWsUrl, env.resourceBaseUrl]).toEqual([name, ...endpoints]);
  });
});

describe('tiandituKeyInForce', () => {
  // A well-formed key: 32 hexadecimal digits.
  const key = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
  // Blank input falls back to the build's key, outer spaces are trimmed and upper case is kept.
  // The last two rows have the right length of 32 and fail only by their characters.
  it.each([
    ['   ', buildSettings.defaultTiandituKey],
    ['', buildSettings.defaultTiandituKey],
    [`  ${key}  `, key],
    [key.toUpperCase(), key.toUpperCase()],
    // Not a key's form: the build's key stays in force.
    ['abcdef', buildSettings.defaultTiandituKey],
    [`${key}0`, buildSettings.defaultTiandituKey],
    [`${key.slice(0, 31)}&`, buildSettings.defaultTiandituKey],
    [`${key.slice(0, 28)}&x=1`, buildSettings.defaultTiandituKey],
  ])('configured %j gives %j', (configured, expected) => {
    expect(tiandituKeyInForce(configured)).toBe(expected);
  });
});

describe('Env.webLoginOrigins', () => {
  const configured = { prod: buildSettings.prodWebLoginHosts, test: buildSettings.testWebLoginHosts };
  // buildSettings is one shared object that the test overwrites, so the values saved above are put
  // back.
  afterEach(() => {
    buildSettings.prodWebLoginHosts = configured.prod;
    buildSettings.testWebLoginHosts = configured.test;
  });

  it("takes each environment's origins, leaving out what is no http(s) address", () => {
    buildSettings.prodWebLoginHosts = ' https://Web.A.test/login , junk, ftp://b.test,http://127.0.0.1:81/ ';
    buildSettings.testWebLoginHosts = 'https://dev.a.test';
    // Host names are lowered, paths dropped, ports and order kept; the junk and ftp entries
    // disappear.
    expect(Env.prod.webLoginOrigins).toEqual(['https://web.a.test', 'http://127.0.0.1:81']);
    expect(Env.test.webLoginOrigins).toEqual(['https://dev.a.test']);
    // Env.test was already read above, so this holds only if origins are worked out anew at each
    // read.
    buildSettings.testWebLoginHosts = '';
    expect(Env.test.webLoginOrigins).toEqual([]);
  });
});
