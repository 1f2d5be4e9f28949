import { buildSettings } from '../config/build';
import { kindOfMime } from '../utils/fileKinds';
import { safeFileName } from '../utils/safeFileName';
import type { FileStore } from './fileStore';
import {
  SHARE_FILE_NAME_HEADER,
  SHARE_TARGET_CACHE,
  SHARE_TARGET_MARKER,
  SHARE_TEST_EVENT,
  type ShareIntake,
  type SharedMediaItem,
  type SharedMediaKind,
} from './shareIntake';

// The browser's share intake: files the share target's worker cached at launch, and in test builds
// files handed in with the test event; each kept as a copy in the temporary folder.

/** The browser facts the intake reads; tests hand in their own. */
export interface ShareSource {
  launchedByShare(): boolean;
  caches?: Pick<CacheStorage, 'open' | 'delete'>;
  /** Calls back with the files of each test hand-in; absent outside test builds. */
  onTestFiles?(listener: (files: File[]) => void): () => void;
}

function browserSource(): ShareSource {
  return {
    launchedByShare: () => new URLSearchParams(window.location.search).has(SHARE_TARGET_MARKER),
    caches: typeof caches === 'undefined' ? undefined : caches,
    onTestFiles: buildSettings.e2eHooks
      ? (listener) => {
          const onEvent = (e: Event) => {
            const detail = (e as CustomEvent<unknown>).detail;
            if (Array.isArray(detail)) listener(detail.filter((f): f is File => f instanceof File));
          };
          window.addEventListener(SHARE_TEST_EVENT, onEvent);
          return () => window.removeEventListener(SHARE_TEST_EVENT, onEvent);
        }
      : undefined,
  };
}

/** A name another app gave; one that cannot be a file name of ours becomes "shared". */
function keptName(name: string): string {
  try {
    return safeFileName(name);
  } catch {
    return 'shared';
  }
}

function kindOf(type: string): SharedMediaKind {
  return kindOfMime(type) ?? 'file';
}

export function createWebShareIntake(
  files: () => FileStore,
  source: ShareSource = browserSource(),
): ShareIntake {
  let seq = 0;
  let initialTaken = false;

  // Shared files arrive as blobs; they are kept in the temporary folder so the app can address them.
  // Written as they are read, so that a large shared video never sits in memory whole.
  async function keep(list: { name: string; type: string; blob: Blob }[]): Promise<SharedMediaItem[]> {
    const store = files();
    const items: SharedMediaItem[] = [];
    for (const file of list) {
      const path = `${store.tempDir}/share_inbox/${Date.now()}-${++seq}/${keptName(file.name)}`;
      await store.writeBlob(path, file.blob);
      items.push({ path, kind: kindOf(file.type) });
    }
    return items;
  }

  const fromFiles = (list: File[]) => keep(list.map((f) => ({ name: f.name, type: f.type, blob: f })));

  return {
    listen(onItems, onError) {
      if (!source.onTestFiles) return () => {};
      return source.onTestFiles((list) => void fromFiles(list).then(onItems, onError));
    },
    async getInitialMedia() {
      if (initialTaken || !source.launchedByShare() || !source.caches) return [];
      initialTaken = true;
      const cache = await source.caches.open(SHARE_TARGET_CACHE);
      const list = [];
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (!response) continue;
        const encoded = response.headers.get(SHARE_FILE_NAME_HEADER) ?? '';
        let name = '';
        try {
          name = decodeURIComponent(encoded);
        } catch {
          name = encoded;
        }
        const type = response.headers.get('content-type') ?? '';
        list.push({ name, type, blob: await response.blob() });
      }
      return keep(list);
    },
    async reset() {
      if (source.caches && source.launchedByShare()) await source.caches.delete(SHARE_TARGET_CACHE);
    },
  } satisfies ShareIntake;
}
