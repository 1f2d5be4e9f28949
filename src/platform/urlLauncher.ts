import { MAP_APP_SCHEMES, STORE_SCHEMES } from '../utils/appSchemes';
import { debugLog } from '../utils/log';

// Opening addresses in other apps: web pages in the browser, app schemes (map apps, app markets) by
// navigating to them. A browser cannot ask whether an app takes a scheme, and tells nothing when a
// scheme opened; the answers below are the best it knows.
export interface UrlLauncher {
  /** Whether something on this device can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app; resolves false when nothing took it. */
  launch(url: string): Promise<boolean>;
}

/** The slices of the window the browser launcher uses; tests hand in their own. */
export interface LaunchWindow {
  openWindow(url: string): void;
  navigate(url: string): void;
  /** Calls back once when the page is hidden (another app came to the front). */
  onceHidden(listener: () => void): () => void;
  setTimer(fn: () => void, ms: number): () => void;
}

/** How long a page may stay in front after a scheme hand-off before the hand-off counts as failed. */
export const APP_SWITCH_WAIT_MS = 1500;

// Navigating this page to an address runs a "javascript:" one in the app's origin, and "data:",
// "blob:" or "file:" ones show content as if the app did: only the schemes the app builds itself, and
// the phone's dialler and messages, are handed over.
const APP_SCHEMES = new Set(['tel:', 'sms:', ...[...MAP_APP_SCHEMES, ...STORE_SCHEMES].map((s) => `${s}:`)]);

/** The scheme as a browser reads the address ("javascript:"), or null for one that is not absolute. */
function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

const isWebScheme = (scheme: string | null) => scheme === 'http:' || scheme === 'https:';

function browserWindow(): LaunchWindow {
  return {
    openWindow: (url) => void window.open(url, '_blank', 'noopener'),
    navigate: (url) => window.location.assign(url),
    onceHidden(listener) {
      const onChange = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      window.addEventListener('pagehide', listener);
      return () => {
        document.removeEventListener('visibilitychange', onChange);
        window.removeEventListener('pagehide', listener);
      };
    },
    setTimer(fn, ms) {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
  };
}

export function createWebUrlLauncher(win: LaunchWindow = browserWindow()): UrlLauncher {
  return {
    async canLaunch(url) {
      return isWebScheme(schemeOf(url));
    },
    async launch(url) {
      const scheme = schemeOf(url);
      if (isWebScheme(scheme)) {
        win.openWindow(url);
        return true;
      }
      if (scheme === null || !APP_SCHEMES.has(scheme)) {
        debugLog(
          `[url] launch refused: ${scheme === null ? 'not an absolute address' : `scheme ${scheme} is not opened by the app`}`,
        );
        return false;
      }
      // An app that takes the scheme comes to the front and hides this page; nothing else tells.
      return new Promise<boolean>((resolve) => {
        let settled = false;
        const finish = (opened: boolean) => {
          if (settled) return;
          settled = true;
          stopWatching();
          stopTimer();
          resolve(opened);
        };
        const stopWatching = win.onceHidden(() => finish(true));
        const stopTimer = win.setTimer(() => finish(false), APP_SWITCH_WAIT_MS);
        try {
          win.navigate(url);
        } catch {
          finish(false);
        }
      });
    },
  } satisfies UrlLauncher;
}
