// The app's own native method channels, answered in a browser by what the browser knows.
export interface MethodChannel {
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null>;
}

export const FILE_SAVER_CHANNEL = 'com.brennick.velotra/file_saver';

export interface DeviceBasics {
  manufacturer: string;
  brand: string;
  model: string;
  release: string;
  sdkInt: number;
}

// The slices of navigator and screen that the stand-in reads; tests hand in their own.
interface UserAgentDataLike {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}
interface OrientationLike {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}
export interface BrowserFacts {
  userAgent: string;
  userAgentData?: UserAgentDataLike;
  orientation?: OrientationLike;
}

function browserFacts(): BrowserFacts {
  return {
    userAgent: navigator.userAgent,
    userAgentData: (navigator as { userAgentData?: UserAgentDataLike }).userAgentData,
    orientation: (screen as { orientation?: OrientationLike }).orientation,
  };
}

// API levels of Android releases; a browser reports only the release.
const API_LEVELS: [release: string, level: number][] = [
  ['16', 36],
  ['15', 35],
  ['14', 34],
  ['13', 33],
  ['12', 31],
  ['11', 30],
  ['10', 29],
  ['9', 28],
  ['8.1', 27],
  ['8', 26],
  ['7.1', 25],
  ['7', 24],
  ['6', 23],
  ['5.1', 22],
  ['5', 21],
];

/** The API level of an Android release text such as "13" or "8.1.0"; 0 when it cannot be read. */
export function androidApiLevel(release: string): number {
  const match = /^(\d+)(?:\.(\d+))?/.exec(release.trim());
  if (!match) return 0;
  const major = Number(match[1]);
  const minor = Number(match[2] ?? 0);
  const [newest, newestLevel] = API_LEVELS[0];
  if (major > Number(newest)) return newestLevel + (major - Number(newest));
  for (const [text, level] of API_LEVELS) {
    const [m, n = '0'] = text.split('.');
    if (major === Number(m) && minor >= Number(n)) return level;
  }
  return 0;
}

/** "13.0.0" → "13", "8.1.0" → "8.1": the form an Android build reports. */
const shortRelease = (version: string) => version.trim().replace(/(\.0)+$/, '');

// Chromium's reduced user agent writes "Android 10; K" for every device; that model means unknown.
const REDUCED_MODEL = 'K';

export async function readDeviceBasics(facts: BrowserFacts): Promise<DeviceBasics> {
  const ua = facts.userAgent;
  const android = /Android\s+([\d.]+)?[^;)]*(?:;\s*([^;)]*))?/.exec(ua);
  let model = '';
  let release = '';
  if (android) {
    release = android[1] ?? '';
    model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    if (model === REDUCED_MODEL || model === 'wv') model = '';
  }
  const hints = facts.userAgentData?.getHighEntropyValues;
  if (hints) {
    try {
      const values = await hints.call(facts.userAgentData, ['model', 'platformVersion']);
      if (values.model) model = values.model;
      if (values.platformVersion && (android || facts.userAgentData?.platform === 'Android')) {
        release = shortRelease(values.platformVersion);
      }
    } catch {
      // the user agent text is all there is
    }
  }
  const isAndroid = android !== null || facts.userAgentData?.platform === 'Android';
  return {
    // A browser does not tell the maker.
    manufacturer: '',
    brand: '',
    model,
    release,
    sdkInt: isAndroid ? androidApiLevel(release) : 0,
  };
}

async function setOrientation(facts: BrowserFacts, mode: unknown): Promise<boolean> {
  const orientation = facts.orientation;
  if (!orientation) return false;
  try {
    if (mode === 'portrait') {
      if (!orientation.lock) return false;
      await orientation.lock('portrait');
      return true;
    }
    if (mode === 'auto') {
      orientation.unlock?.();
      return true;
    }
  } catch {
    // not fullscreen, not supported, or refused
  }
  return false;
}

/** The file-saver channel; methods a browser cannot answer yet reply null. */
export function createWebFileSaverChannel(facts: () => BrowserFacts = browserFacts): MethodChannel {
  return {
    async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T | null> {
      switch (method) {
        case 'getDeviceBasics':
          return (await readDeviceBasics(facts())) as T;
        case 'setOrientation':
          return (await setOrientation(facts(), args?.mode)) as T;
        default:
          return null;
      }
    },
  } satisfies MethodChannel;
}
