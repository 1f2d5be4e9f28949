/*
 * Asks in a bottom sheet which map app should take the route, launches that app's link, and falls
 * back to the app's store entry when the launch fails. The fallback goes to the market link first
 * and to the store's web page only when the market link can't be launched.
 */
import { platform } from '../platform';
import { showBottomSheet, type ToolkitContext } from '../platform/toolkit';
import { MAP_APPS, marketLink, routeLink, storeWebLink, type MapAppKey } from '../utils/mapAppLinks';
import './NavigationHelper.css';

/** The picker sheet of `NavigationHelper`, with the apps' links; loaded with its first showing. */
export const navigationPicker = {
  show(context: ToolkitContext, name: string, lat: number, lng: number): void {
    if (!context.mounted) return;
    void showBottomSheet<MapAppKey>(context, (close) => (
      <div className="nav-sheet" role="dialog" aria-label="导航到目的地">
        <div className="nav-sheet__group">
          <div className="nav-sheet__header">
            <div className="nav-sheet__title">导航到目的地</div>
            <div className="nav-sheet__message">{name}</div>
          </div>
          {MAP_APPS.map((app) => (
            <button key={app.key} type="button" className="nav-sheet__action" onClick={() => close(app.key)}>
              {app.name}
            </button>
          ))}
        </div>
        <button type="button" className="nav-sheet__action nav-sheet__cancel" onClick={() => close()}>
          取消
        </button>
      </div>
    )).then((key) => {
      // Cancel closes the sheet without a key, so nothing is launched.
      if (key) void navigationPicker.openApp(key, name, lat, lng);
    });
  },

  async openApp(key: MapAppKey, name: string, lat: number, lng: number): Promise<void> {
    const link = routeLink(key, name, lat, lng);
    let opened = false;
    try {
      opened = await platform.urlLauncher.launch(link);
    } catch {
      // A launch that throws counts like one that answers false: both lead to the store.
      opened = false;
    }
    if (!opened) await navigationPicker.openStore(key);
  },

  // Failures here are left to the app's unhandled-error hook.
  async openStore(key: MapAppKey): Promise<void> {
    const app = MAP_APPS.find((a) => a.key === key);
    if (!app) return;
    const launcher = platform.urlLauncher;
    const market = marketLink(app.packageName);
    // Once the market link is reported launchable the web page is not tried, whatever its launch
    // then answers.
    if (await launcher.canLaunch(market)) {
      await launcher.launch(market);
      return;
    }
    const web = storeWebLink(app.packageName);
    if (await launcher.canLaunch(web)) await launcher.launch(web);
  },
};
