import { afterEach, describe, expect, it } from 'vitest';
import { Env } from './Env';
import { buildSettings } from './build';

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
