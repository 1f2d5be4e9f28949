import { platform } from '../platform';
import { STORE_SCHEMES } from '../utils/appSchemes';
import { debugLog, errorText } from '../utils/log';

function listingAddress(scheme: string, packageName: string): string {
  const p = encodeURIComponent(packageName);
  if (scheme === 'oaps') return `oaps://mkdetail?pkgname=${p}`;
  if (scheme === 'tmast') return `tmast://appdetails?pname=${p}`;
  return `${scheme}://details?id=${p}`;
}

/** A web address the system may be handed: http(s) only, and never a package file to install. */
export function openableUpdateAddress(address: string): URL | null {
  const trimmed = address.trim();
  if (trimmed === '' || trimmed.toLowerCase().includes('.apk')) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

export const AppMarket = {
  /** True when a store app opened the app's listing. */
  async openStoreListing(packageName: string): Promise<boolean> {
    if (packageName === '') return false;
    const launcher = platform.urlLauncher;
    for (const scheme of STORE_SCHEMES) {
      const address = listingAddress(scheme, packageName);
      let can = false;
      try {
        can = await launcher.canLaunch(address);
      } catch {
        can = false;
      }
      if (!can) continue;
      try {
        if (await launcher.launch(address)) return true;
      } catch {
        // this market failed to open; the next one may do
      }
    }
    return false;
  },

  /** The update prompt's store button: a store listing, else the download address in the system's app. */
  async openUpdate(downloadUrl: string): Promise<boolean> {
    if (await AppMarket.openStoreListing(platform.packageInfo.packageName)) return true;
    const url = openableUpdateAddress(downloadUrl);
    if (!url) return false;
    try {
      return await platform.urlLauncher.launch(url.href);
    } catch (error) {
      debugLog(`[update] launch store url failed: ${errorText(error)}`);
      return false;
    }
  },
};
