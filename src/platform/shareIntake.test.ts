/*
 * Checks how files shared into the web app reach it, and how the service worker that receives them
 * is registered. Files come either from a fake of Cache Storage, as at a launch by sharing, or
 * from a listener that a test build feeds while the app runs. Both ways end as items whose paths
 * point into an in-memory file store, where the tests read the contents back. Registration is
 * checked for its arguments and for swallowing its failures.
 */
import { describe, expect, it } from 'vitest';
import { onDebugLog } from '../utils/log';
import { MemoryFileStore } from './testing/MemoryFileStore';
import {
  SHARE_FILE_NAME_HEADER,
  SHARE_TARGET_CACHE,
  registerShareTargetWorker,
  type SharedMediaItem,
} from './shareIntake';
import { createWebShareIntake, type ShareSource } from './webShareIntake';

/** Cache Storage as the share target's worker leaves it: one entry per posted file. */
function cachesWith(entries: { name: string; type: string; body: string }[]) {
  const deleted: string[] = [];
  const opened: string[] = [];
  // The type travels in the content-type header and the name in a header of its own, since a
  // cached response has no file name.
  const responses = entries.map(
    (e, i) =>
      [
        new Request(`http://127.0.0.1/share-target/${i}`),
        new Response(e.body, { headers: { 'content-type': e.type, [SHARE_FILE_NAME_HEADER]: e.name } }),
      ] as const,
  );
  const caches = {
    async open(name: string) {
      opened.push(name);
      return {
        keys: async () => responses.map(([request]) => request),
        // Matches by identity, so the lookup must use the very request object that `keys`
        // returned. The clone leaves the stored body unread, because a response body can be
        // consumed only once.
        match: async (request: Request) => responses.find(([r]) => r === request)?.[1].clone(),
      } as unknown as Cache;
    },
    async delete(name: string) {
      deleted.push(name);
      return true;
    },
  };
  return { caches, deleted, opened };
}

/**
 * The last path segment, which is the name the file was stored under.
 */
const nameOf = (item: SharedMediaItem) => item.path.slice(item.path.lastIndexOf('/') + 1);

describe('web share intake', () => {
  it('takes the files of a share-target launch once, under safe names, and clears them on reset', async () => {
    const files = new MemoryFileStore();
    // Names are percent-encoded because header values cannot carry arbitrary Unicode. The second
    // and third try to climb out of the inbox directory.
    const { caches, deleted } = cachesWith([
      { name: encodeURIComponent('IMG 1.jpg'), type: 'image/jpeg', body: 'jpeg' },
      { name: encodeURIComponent('../../evil.mp4'), type: 'video/mp4', body: 'mp4' },
      { name: encodeURIComponent('..'), type: 'application/pdf', body: 'pdf' },
    ]);
    const intake = createWebShareIntake(() => files, { launchedByShare: () => true, caches });
    const items = await intake.getInitialMedia();
    // Slashes become underscores, so "../../evil.mp4" stays one segment, ".._.._evil.mp4". A bare
    // ".." would still name the parent directory and is replaced by "shared".
    expect(items.map((i) => [i.kind, nameOf(i)])).toEqual([
      ['image', 'IMG 1.jpg'],
      ['video', '.._.._evil.mp4'],
      ['file', 'shared'],
    ]);
    // Exactly two segments follow the inbox: a directory and the file name. A slash surviving in a
    // name would add a third.
    expect(items.every((i) => /^\/tmp\/share_inbox\/[^/]+\/[^/]+$/.test(i.path))).toBe(true);
    expect(await files.readText(items[1].path)).toBe('mp4');
    // The fake cache still holds its entries here, so the empty answer comes from the intake
    // handing out a launch's files only once.
    expect(await intake.getInitialMedia()).toEqual([]);
    await intake.reset();
    expect(deleted).toEqual([SHARE_TARGET_CACHE]);
  });

  it('has nothing to give at a normal launch', async () => {
    const { caches, opened } = cachesWith([{ name: 'a.jpg', type: 'image/jpeg', body: 'x' }]);
    const intake = createWebShareIntake(() => new MemoryFileStore(), {
      launchedByShare: () => false,
      caches,
    });
    expect(await intake.getInitialMedia()).toEqual([]);
    await intake.reset();
    // A file is waiting in the cache, but without a share launch neither the read nor the reset
    // opens it.
    expect(opened).toEqual([]);
  });

  it('passes on files handed in by a test build while running', async () => {
    const files = new MemoryFileStore();
    let handIn: ((files: File[]) => void) | null = null;
    const source: ShareSource = {
      launchedByShare: () => false,
      onTestFiles: (listener) => {
        handIn = listener;
        // Clearing the variable on unsubscribe lets the test see that `stop` reached the source.
        return () => (handIn = null);
      },
    };
    const intake = createWebShareIntake(() => files, source);
    const lists: SharedMediaItem[][] = [];
    const stop = intake.listen(
      (items) => lists.push(items),
      () => {},
    );
    // A file with an empty type falls back to the kind "file".
    handIn!([new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b', { type: '' })]);
    // Handing files in returns nothing to await, so the test gives the asynchronous writes a
    // moment to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(lists.map((l) => l.map((i) => [i.kind, nameOf(i)]))).toEqual([
      [
        ['image', 'a.png'],
        ['file', 'b'],
      ],
    ]);
    stop();
    expect(handIn).toBeNull();
  });

  it('writes each shared file as its blob, never reading it whole into the page', async () => {
    const files = new MemoryFileStore();
    const written: Blob[] = [];
    // Bound before the method is replaced, so the wrapper calls the original and not itself.
    const writeBlob = files.writeBlob.bind(files);
    files.writeBlob = async (path, blob) => {
      written.push(blob);
      return writeBlob(path, blob);
    };
    let handIn: ((files: File[]) => void) | null = null;
    const intake = createWebShareIntake(() => files, {
      launchedByShare: () => false,
      // The comma expression stores the listener and returns an unsubscribe function that does
      // nothing.
      onTestFiles: (listener) => ((handIn = listener), () => undefined),
    });
    const shared = new File(['video bytes'], 'clip.mp4', { type: 'video/mp4' });
    // The promise body runs at once, so `handIn` is set before it is called below; the promise
    // resolves with the first list.
    const taken = new Promise<SharedMediaItem[]>((resolve) => intake.listen(resolve, () => {}));
    // A file that refuses to be read whole still arrives.
    shared.arrayBuffer = () => Promise.reject(new Error('read whole'));
    handIn!([shared]);
    const [item] = await taken;
    expect(written).toEqual([shared]);
    expect(await files.readText(item.path)).toBe('video bytes');
  });
});

describe('share target worker registration', () => {
  it('registers the worker script for the whole app', async () => {
    const calls: unknown[][] = [];
    await registerShareTargetWorker({
      register: async (...args: unknown[]) => {
        calls.push(args);
        return {} as ServiceWorkerRegistration;
      },
    });
    // The scope "/" makes the worker cover every page of the origin, not just a subdirectory.
    expect(calls).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it('logs and drops a failed registration, thrown or rejected', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    try {
      await expect(
        registerShareTargetWorker({ register: () => Promise.reject(new Error('insecure')) }),
      ).resolves.toBeUndefined();
      await expect(
        registerShareTargetWorker({
          // Throws before any promise exists, so handling only a rejected promise would let this
          // error out to the caller.
          register: () => {
            throw new Error('blocked');
          },
        }),
      ).resolves.toBeUndefined();
    } finally {
      // Removes the log listener even when an expectation fails, so it does not collect lines from
      // later tests.
      stop();
    }
    // One line for each failure, and each carries its error's message.
    expect(lines.filter((l) => l.includes('worker registration failed'))).toHaveLength(2);
    expect(lines.join('\n')).toContain('insecure');
    expect(lines.join('\n')).toContain('blocked');
  });

  it('does nothing where the browser has no service workers', async () => {
    await expect(registerShareTargetWorker(undefined)).resolves.toBeUndefined();
  });
});
