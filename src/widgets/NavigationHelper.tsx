import type { ToolkitContext } from '../platform/toolkit';
import type { MapAppKey } from '../utils/mapAppLinks';

// The picker is rarely opened, so it and the apps' link rules load with its first showing.
const picker = () => import('./navigationPicker').then((m) => m.navigationPicker);

/** Hands turn-by-turn navigation to a map app the user picks; without the app, to its store page. */
export const NavigationHelper = {
  /** Shows the picker and returns at once. */
  showPicker(context: ToolkitContext, name: string, lat: number, lng: number): void {
    void picker().then((p) => p.show(context, name, lat, lng));
  },

  async _openApp(key: MapAppKey, name: string, lat: number, lng: number): Promise<void> {
    await (await picker()).openApp(key, name, lat, lng);
  },

  // Failures here are left to the app's unhandled-error hook.
  async _openStore(key: MapAppKey): Promise<void> {
    await (await picker()).openStore(key);
  },
};
