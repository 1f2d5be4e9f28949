import { platform } from '../../platform';
import type { LocationPermission } from '../../platform/geolocation';
import type { ToolkitContext } from '../../platform/toolkit';
import { showLocationPermissionDialog } from '../../widgets/LocationPermissionDialog';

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
export async function ensureLocationPermission(context: ToolkitContext): Promise<boolean> {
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
  if (!context.mounted) return false;
  if (await showLocationPermissionDialog(context)) {
    try {
      await geo.openAppSettings();
    } catch {
      // nothing more to offer
    }
  }
  return false;
}
