import type { ToolkitContext } from '../platform/toolkit';
import type { LocationPermissionPrompt } from '../services/location/ensureLocationPermission';

/** The location check's prompt over a page; the dialog is rarely needed, so it loads with its first showing. */
export function locationPermissionPrompt(context: ToolkitContext): LocationPermissionPrompt {
  return {
    get mounted() {
      return context.mounted;
    },
    askToOpenSettings: async () => {
      const { showLocationPermissionDialog } = await import('./LocationPermissionDialog');
      return context.mounted && (await showLocationPermissionDialog(context));
    },
  };
}
