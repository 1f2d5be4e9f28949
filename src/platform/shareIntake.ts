import { debugLog, errorText } from '../utils/log';

// Media shared into the app by other apps. An installed web app receives them through its share
// target: the service worker keeps the posted files in a cache and opens the app with the marker below.
// Browser tests hand files in with the "tavori:share" window event.

export type SharedMediaKind = 'image' | 'video' | 'text' | 'file' | 'link';

export interface SharedMediaItem {
  path: string;
  kind: SharedMediaKind;
}

export interface ShareIntake {
  /** Lists of items shared while the app runs. */
  listen(onItems: (items: SharedMediaItem[]) => void, onError: (error: unknown) => void): () => void;
  /** The items shared when the app was launched. */
  getInitialMedia(): Promise<SharedMediaItem[]>;
  /** Tells the platform that the shared items were taken. */
  reset(): Promise<void>;
}

/** The query member the share target's worker adds to the app's address. */
export const SHARE_TARGET_MARKER = 'share-target';
/** The cache the worker keeps shared files in, one entry per file. */
export const SHARE_TARGET_CACHE = 'share-target';
/** Header of a cached entry with the file's name, percent-encoded. */
export const SHARE_FILE_NAME_HEADER = 'x-file-name';
export const SHARE_TEST_EVENT = 'tavori:share';

/** The worker script that receives the installed app's share target posts. */
export const SHARE_TARGET_WORKER = '/sw.js';

/**
 * Registers the share target's worker once. Without service workers, or when registration fails, the
 * app only loses sharing from other apps, so the failure is logged and dropped.
 */
export async function registerShareTargetWorker(
  workers: Pick<ServiceWorkerContainer, 'register'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): Promise<void> {
  if (!workers) return;
  try {
    await workers.register(SHARE_TARGET_WORKER, { scope: '/' });
  } catch (error) {
    debugLog(`[share] worker registration failed: ${errorText(error)}`);
  }
}
