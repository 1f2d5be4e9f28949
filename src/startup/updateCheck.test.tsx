/*
 * Checks that an update answer arriving before the app's shell exists is held until the shell
 * mounts and then shown. The container gets a hand-made checker and an unattached navigator key,
 * and the render comes only after the answer.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppVersion } from '../models/AppVersion';
import { createContainer } from '../platform/container';
import { Navigator, NavigatorKey } from '../platform/toolkit';
import { updateCheckerProvider } from '../providers/launchServiceProviders';
import { appNavigatorKeyProvider } from '../providers/navigatorProvider';
import type { UpdateChecker } from '../services/UpdateChecker';
import { checkForUpdate } from './updateCheck';

describe('the launch update check', () => {
  it('puts the prompt up when its answer comes before the shell has mounted', async () => {
    // No navigator holds this key yet, which is the state of a launch whose first render is still
    // to come.
    const key = new NavigatorKey();
    const version = new AppVersion(99, '9.9.0', '', '', true);
    // The check reads only this one method, so a bare object with a cast stands in for the whole
    // service.
    const checker = { check: async () => ({ kind: 'prompt', version }) } as unknown as UpdateChecker;
    const container = createContainer({
      overrides: [
        appNavigatorKeyProvider.overrideWith(() => key),
        updateCheckerProvider.overrideWith(() => checker),
      ],
    });
    // Must not be awaited here: the promise settles only after the key is attached, and that
    // happens further down, so the test would hang.
    const done = checkForUpdate(container);
    // Let the answer arrive with no shell on screen yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Mounting attaches the key, which lets the pending check go on to the prompt.
    render(<Navigator navigatorKey={key} home={() => <p>home</p>} />);
    await done;
    expect((await screen.findByRole('alertdialog')).textContent).toContain('最新版本 v9.9.0');
  });
});
