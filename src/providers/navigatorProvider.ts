import { provider } from '../platform/container';
import { NavigatorKey } from '../platform/toolkit';

/**
 * The app shell's navigator: the shell mounts it, and what runs outside any page (start-up's handlers,
 * the sign-in guard, the update prompt) pushes and shows notices through it.
 */
export const appNavigatorKeyProvider = provider(() => new NavigatorKey(), 'appNavigatorKey');
