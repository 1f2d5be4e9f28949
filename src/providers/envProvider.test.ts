/*
 * Checks that choosing an environment through the notifier changes both the provider's value and
 * the host that stored resource paths resolve against.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../config/build';
import { createContainer } from '../platform/container';
import { ResourceUrl } from '../utils/ResourceUrl';
import { envProvider } from './envProvider';

describe('envProvider', () => {
  const container = createContainer();
  // The container is shared by the whole suite, and ResourceUrl is reached outside it, so
  // production is selected again.
  afterEach(() => container.read(envProvider.notifier).select('prod'));

  it('puts the selected environment in force, stored paths resolving against its resource host', () => {
    expect(container.read(envProvider).name).toBe('prod');
    container.read(envProvider.notifier).select('test');
    expect(container.read(envProvider).baseUrl).toBe(buildSettings.testBaseUrl);
    expect(ResourceUrl.resolve('a/b.png')).toBe(
      `${buildSettings.testResourceBaseUrl.replace(/\/$/, '')}/a/b.png`,
    );
  });
});
