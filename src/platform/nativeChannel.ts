import { buildSettings } from '../config/build';
import { chunkedMimeOf } from '../utils/fileKinds';
import { createWebFileStore, FileStoreError, type FileStore } from './fileStore';

import { MethodChannelError, type MethodChannel } from './methodChannel';

// The app's own native method channels, answered in a browser by what the browser knows.
export { MethodChannelError, type MethodChannel };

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
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
}

function browserFacts(): BrowserFacts {
  return {
    userAgent: navigator.userAgent,
    userAgentData: (navigator as { userAgentData?: UserAgentDataLike }).userAgentData,
    orientation: (screen as { orientation?: OrientationLike }).orientation,
    geolocation: navigator.geolocation,
  };
}

const GALLERY_WITHOUT_PERMISSION_LEVEL = 29;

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
    // Off Android the gallery is the browser's own stand-in, which needs no storage permission: it
    // counts as the level from which saving to the gallery needs none.
    sdkInt: isAndroid ? androidApiLevel(release) : GALLERY_WITHOUT_PERMISSION_LEVEL,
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

/**
 * How old a fix the browser already holds may be and still answer. A phone's locator answers from a
 * recent fix; the browser, while the map's position stream holds its one geolocation connection,
 * answers a request for a never-cached fix only with the device's next report, which a device
 * standing still may not send before the limit runs out.
 */
const RECENT_FIX_MS = 30_000;

/** A recent fix as the native locator answers it; a refused permission fails with "NO_PERMISSION". */
function robustLocation(
  facts: BrowserFacts,
  args?: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const geolocation = facts.geolocation;
  if (!geolocation) return Promise.reject(new MethodChannelError('UNAVAILABLE', 'no geolocation'));
  const limit = typeof args?.timeoutMs === 'number' && args.timeoutMs > 0 ? args.timeoutMs : 15_000;
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (p) =>
        resolve({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          time: p.timestamp,
        }),
      (e) =>
        reject(
          e.code === 1
            ? new MethodChannelError('NO_PERMISSION', e.message)
            : new MethodChannelError(e.code === 3 ? 'TIMEOUT' : 'UNAVAILABLE', e.message),
        ),
      { enableHighAccuracy: true, maximumAge: RECENT_FIX_MS, timeout: limit },
    );
  });
}

const ALTITUDE_LIMIT_MS = 8_000;

/**
 * The altitude above sea level: the configured one when set (a browser has no barometer or geoid), else
 * the fix's own altitude when the browser gives one above 0; null otherwise, within 8 s.
 */
function mslAltitude(facts: BrowserFacts, configured: string): Promise<number | null> {
  const fixed = Number(configured);
  if (configured.trim() !== '' && Number.isFinite(fixed)) return Promise.resolve(fixed);
  const geolocation = facts.geolocation;
  if (!geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (p) =>
        resolve(typeof p.coords.altitude === 'number' && p.coords.altitude > 0 ? p.coords.altitude : null),
      () => resolve(null),
      { enableHighAccuracy: true, maximumAge: RECENT_FIX_MS, timeout: ALTITUDE_LIMIT_MS },
    );
  });
}

/** How a browser hands a file to the user; tests pass their own. */
export interface BrowserFileHandoff {
  /** Starts the browser's download of the bytes under the name. */
  download(blob: Blob, fileName: string): void;
  /**
   * Lets the user choose where to save: the chosen name, null when they cancelled, undefined when the
   * browser has no save dialog. The picker comes first: it needs the tap that is still fresh.
   */
  pickAndSave(fileName: string, content: () => Promise<Blob>): Promise<string | null | undefined>;
  /** Shows the bytes in a new tab; false when the browser refused. */
  open(blob: Blob): boolean;
}

// Long enough for the browser to have read the object URL.
const OBJECT_URL_LIFETIME_MS = 60_000;

function objectUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  return url;
}

interface SaveFilePickerHost {
  showSaveFilePicker?(options: { suggestedName: string }): Promise<{
    name: string;
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

function browserHandoff(): BrowserFileHandoff {
  return {
    download(blob, fileName) {
      const link = document.createElement('a');
      link.href = objectUrl(blob);
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    },
    async pickAndSave(fileName, content) {
      const host = window as SaveFilePickerHost;
      if (!host.showSaveFilePicker) return undefined;
      try {
        const handle = await host.showSaveFilePicker({ suggestedName: fileName });
        const writable = await handle.createWritable();
        await writable.write(await content());
        await writable.close();
        return handle.name;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return null;
        throw e;
      }
    },
    open(blob) {
      return window.open(objectUrl(blob), '_blank') !== null;
    },
  };
}

// A new tab shows an object address in the app's own origin: a page, a drawing or a script opened
// there would run with the app's storage. Only types a browser shows without running anything are
// opened as they are; text of any kind is shown as plain text, and everything else is downloaded.
const INERT_TYPE = /^(image\/(png|jpeg|gif|webp|bmp|avif)|video\/[\w.+-]+|audio\/[\w.+-]+|application\/pdf)$/;
const SHOWN_AS_TEXT = /^text\/|xml|json|javascript|ecmascript|html/;

/** How a browser hands a local file to the user for "openWith": its tab type, or a download. */
export function openingOf(mime: string, fileName: string): { kind: 'open' | 'download'; type: string } {
  let type = mime.split(';')[0].trim().toLowerCase();
  // A family such as "video/*" says nothing a browser can show by: the file's name tells the type.
  if (type === '' || type.includes('*')) type = chunkedMimeOf(fileName);
  if (INERT_TYPE.test(type)) return { kind: 'open', type };
  if (SHOWN_AS_TEXT.test(type)) return { kind: 'open', type: 'text/plain;charset=utf-8' };
  return { kind: 'download', type: '' };
}

function textArg(args: Record<string, unknown> | undefined, name: string): string {
  const value = args?.[name];
  if (typeof value !== 'string' || value === '') throw new TypeError(`${name} is required`);
  return value;
}

async function fileBlob(files: FileStore, path: string, type = ''): Promise<Blob> {
  const bytes = await files.readBytes(path);
  if (!bytes) throw new FileStoreError('not-found', path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/** The file-saver channel; methods a browser cannot answer reply null. */
export function createWebFileSaverChannel(
  facts: () => BrowserFacts = browserFacts,
  files: () => FileStore = lazyWebFileStore(),
  handoff: () => BrowserFileHandoff = browserHandoff,
): MethodChannel {
  return {
    async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T | null> {
      switch (method) {
        case 'getDeviceBasics':
          return (await readDeviceBasics(facts())) as T;
        case 'setOrientation':
          return (await setOrientation(facts(), args?.mode)) as T;
        case 'getRobustLocation':
          return (await robustLocation(facts(), args)) as T;
        case 'getMslAltitude':
          return (await mslAltitude(facts(), buildSettings.mslAltitude)) as T;
        case 'saveToDownloads': {
          const fileName = textArg(args, 'fileName');
          handoff().download(await fileBlob(files(), textArg(args, 'sourcePath')), fileName);
          // The browser's download folder; the browser tells no path.
          return fileName as T;
        }
        case 'saveAs': {
          const fileName = textArg(args, 'fileName');
          const source = textArg(args, 'sourcePath');
          const blob = () => fileBlob(files(), source);
          const saved = await handoff().pickAndSave(fileName, blob);
          if (saved !== undefined) return (saved ?? '') as T;
          handoff().download(await blob(), fileName);
          return fileName as T;
        }
        case 'openWith': {
          const path = textArg(args, 'path');
          const name = path.slice(path.lastIndexOf('/') + 1);
          const how = openingOf(typeof args?.mime === 'string' ? args.mime : '', name);
          const blob = await fileBlob(files(), path, how.type);
          if (how.kind === 'download') {
            handoff().download(blob, name);
            return true as T;
          }
          return handoff().open(blob) as T;
        }
        default:
          return null;
      }
    },
  } satisfies MethodChannel;
}

function lazyWebFileStore(): () => FileStore {
  let store: FileStore | null = null;
  return () => (store ??= createWebFileStore());
}
