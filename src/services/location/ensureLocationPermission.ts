import { platform } from '../../platform';
import type { LocationPermission } from '../../platform/geolocation';

/** How the check reaches the user; the page that asks supplies it. */
export interface LocationPermissionPrompt {
  /** Whether the page is still there to show a dialog. */
  readonly mounted: boolean;
  /** Asks whether to open the system settings; true to open them. */
  askToOpenSettings(): Promise<boolean>;
}

// Some systems report a fresh grant a moment after the request answers.
const RECHECK_DELAY_MS = 300;

const granted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';

async function check(): Promise<LocationPermission> {
  try {
    return await platform.geolocation.checkPermission();
  } catch {
    return 'unableToDetermine';
  }
}

/**
 * True when the app may read the location, asking the user first when that is still possible;
 * otherwise offers the app's system settings and answers false.
 */
export async function ensureLocationPermission(prompt: LocationPermissionPrompt): Promise<boolean> {
  const geo = platform.geolocation;
  let permission = await check();
  if (permission === 'denied') {
    try {
      permission = await geo.requestPermission();
    } catch {
      permission = 'unableToDetermine';
    }
    if (permission === 'denied') {
      await new Promise((resolve) => setTimeout(resolve, RECHECK_DELAY_MS));
      permission = await check();
    }
  }
  if (granted(permission)) return true;
  if (!prompt.mounted) return false;
  if (await prompt.askToOpenSettings()) {
    try {
      await geo.openAppSettings();
    } catch {
      // nothing more to offer
    }
  }
  return false;
}
