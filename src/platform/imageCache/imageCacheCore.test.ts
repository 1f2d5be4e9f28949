/*
 * Runs the disk image cache against an in-memory SQLite index, an in-memory file store and a fake
 * fetcher that records its requests, so a test can tell a cached answer from a fetched one. A load
 * hands out its blob before the file and row are written, so tests await settled() before looking
 * at the disk or the index. A relaunch is played by building a second cache over the same database
 * and files: it starts with no loads under way and no object URLs. The last group covers files
 * shown before the index has opened and checked against their rows afterwards.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../utils/log';
import { MemoryFileStore } from '../testing/MemoryFileStore';
import { readUnindexed, SqliteCacheIndex, type CacheIndex } from './cacheIndex';
import { cacheKey, createImageCache, ImageLoadError, type ImageCacheOptions } from './imageCacheCore';

/**
 * Assigned in beforeAll because the SQLite module loads asynchronously. Each call opens a separate
 * in-memory database, so no rows pass from one test to another.
 */
let openDb: () => Database;

beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  openDb = () => new sqlite3.oo1.DB(':memory:');
});

/**
 * Must equal the folder the cache builds from the store's tempDir plus image_cache, or the tests
 * would look in an empty place.
 */
const DIR = '/tmp/image_cache';
/**
 * x picks the tile and, through the fake network, its bytes; key changes only the tk parameter,
 * giving a different URL for the same picture.
 */
const tile = (x: number, key = 'k1') => `https://t0.example.cn/DataServer?T=vec_w&x=${x}&y=1&l=3&tk=${key}`;
const bytesOf = (n: number, fill: number) => new Uint8Array(n).fill(fill);
const blobBytes = async (blob: Blob) => Array.from(new Uint8Array(await blob.arrayBuffer()));

/** A pretend network: every URL answers `size` bytes filled with its x, unless told otherwise. */
function network(size = 100) {
  const requests: string[] = [];
  // Looked up by full URL at the moment of each request, so a test can add or clear a failure
  // between two loads.
  const failures = new Map<string, ImageLoadError>();
  return {
    requests,
    failures,
    fetchImage: async (url: string) => {
      requests.push(url);
      const failure = failures.get(url);
      if (failure) throw failure;
      const x = Number(new URL(url).searchParams.get('x'));
      return { bytes: bytesOf(size, x), contentType: 'image/png' };
    },
  };
}

/**
 * The default limit of 300 bytes holds exactly three images of 100. Overrides reach only the
 * cache: the returned net and files are still the defaults, so a test that passes its own must
 * keep its own reference.
 */
function setup(overrides: Partial<ImageCacheOptions> = {}, size = 100) {
  const db = openDb();
  const net = network(size);
  const files = new MemoryFileStore();
  const options: ImageCacheOptions = {
    index: new SqliteCacheIndex(db),
    files,
    fetchImage: net.fetchImage,
    maxBytes: 300,
    ...overrides,
  };
  const cache = createImageCache(options);
  return { db, net, files, options, cache };
}

/**
 * The folder appears with the first write, so a missing one counts as holding no files.
 */
async function storedNames(files: MemoryFileStore): Promise<string[]> {
  return (await files.exists(DIR)) ? (await files.list(DIR)).map((e) => e.name) : [];
}

describe('disk image cache', () => {
  it('serves an image again from disk, also after a restart, without the network', async () => {
    const { db, net, files, options, cache } = setup();
    expect(await blobBytes(await cache.load(tile(7)))).toEqual(Array(100).fill(7));
    // Without this wait the next load could join the first, which stays shared until its store has
    // finished, and would prove nothing about the disk.
    await cache.settled();

    const again = await cache.load(tile(7));
    expect(again.type).toBe('image/png');
    expect(await blobBytes(again)).toEqual(Array(100).fill(7));

    const restarted = createImageCache({ ...options, index: new SqliteCacheIndex(db), files });
    expect(await blobBytes(await restarted.load(tile(7)))).toEqual(Array(100).fill(7));
    expect(net.requests).toEqual([tile(7)]);
  });

  it('keys by the full URL under its SHA-256, so the map key reaches neither disk nor log', async () => {
    // The published SHA-256 test vector of "abc".
    expect(await cacheKey('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    const { files, cache, options } = setup();
    await cache.load(tile(1, 'secretkey0001'));
    await cache.load(tile(1, 'secretkey0002'));
    await cache.settled();
    const names = await storedNames(files);
    // Two URLs that differ only in tk make two files. Both sides are sorted because neither the
    // listing nor the hashes follow the order of loading.
    expect(names.sort()).toEqual(
      [await cacheKey(tile(1, 'secretkey0001')), await cacheKey(tile(1, 'secretkey0002'))].sort(),
    );
    expect(await options.index.keys()).toEqual(expect.arrayContaining(names));

    const log = captureDebugLog();
    const failing = setup({
      fetchImage: async () => Promise.reject(new ImageLoadError('http', 'status 403')),
    });
    await expect(failing.cache.load(tile(2, 'secretkey0003'))).rejects.toMatchObject({ kind: 'http' });
    log.stop();
    // Checked first, since an empty log would also pass the test for the absent key.
    expect(log.lines.join('\n')).toContain('[imageCache] load failed:');
    expect(log.lines.join('\n')).not.toContain('secretkey');
  });

  it('drops the least recently used images to stay within the size limit', async () => {
    const { db, net, files, cache, options } = setup();
    // Settling after each load records the rows strictly in the order 1, 2, 3, which fixes their
    // order of use.
    for (const x of [1, 2, 3]) {
      await cache.load(tile(x));
      await cache.settled();
    }
    await cache.load(tile(1)); // now 2 is the least recently used
    // A fourth image would make 400 bytes against a limit of 300, so one has to go: 2, because 1
    // was just read again.
    await cache.load(tile(4));
    await cache.settled();

    expect((await storedNames(files)).sort()).toEqual(
      (await Promise.all([1, 3, 4].map((x) => cacheKey(tile(x))))).sort(),
    );
    // The limit is inclusive: three images of 100 bytes fill it exactly and all stay.
    expect(await options.index.totalBytes()).toBe(300);

    // The order of use survives a restart of the index.
    const restarted = createImageCache({ ...options, index: new SqliteCacheIndex(db) });
    // The order of use is now 3, 1, 4, so storing 5 drops 3.
    await restarted.load(tile(5));
    await restarted.settled();
    expect((await storedNames(files)).sort()).toEqual(
      (await Promise.all([1, 4, 5].map((x) => cacheKey(tile(x))))).sort(),
    );

    net.requests.length = 0;
    await restarted.load(tile(2));
    expect(net.requests).toEqual([tile(2)]);
  });

  it('does not keep an image bigger than the whole limit, and drops nothing for it', async () => {
    const small = setup();
    await small.cache.load(tile(1));
    await small.cache.settled();
    // Shares the index and files of the first cache, so anything evicted for the big image would
    // show there. At 301 bytes against 300, the store returns before it writes or records.
    const big = createImageCache({
      ...small.options,
      fetchImage: async () => ({ bytes: bytesOf(301, 9), contentType: 'image/jpeg' }),
    });
    expect((await big.load(tile(9))).size).toBe(301);
    await big.settled();
    expect(await storedNames(small.files)).toEqual([await cacheKey(tile(1))]);
    expect(await small.options.index.totalBytes()).toBe(100);
  });

  // In both cases the row still promises 100 bytes while the file is gone or holds 10, so the row
  // alone must not count as a hit.
  it.each([
    ['missing', async (files: MemoryFileStore, path: string) => files.delete(path)],
    ['cut short', async (files: MemoryFileStore, path: string) => files.writeBytes(path, bytesOf(10, 1))],
  ])('fetches again when a stored file is %s', async (_label, damage) => {
    const { net, files, cache, options } = setup();
    await cache.load(tile(1));
    await cache.settled();
    await damage(files, `${DIR}/${await cacheKey(tile(1))}`);

    expect(await blobBytes(await cache.load(tile(1)))).toEqual(Array(100).fill(1));
    await cache.settled();
    expect(net.requests).toEqual([tile(1), tile(1)]);
    // 100 and not 200: the image stored again replaces its old row rather than adding to the
    // total.
    expect(await options.index.totalBytes()).toBe(100);
    expect((await files.readBytes(`${DIR}/${await cacheKey(tile(1))}`))?.length).toBe(100);
  });

  it('keeps no trace of a failed load and tries the network again next time', async () => {
    const { net, files, cache, options } = setup();
    net.failures.set(tile(1), new ImageLoadError('network', 'no response'));
    await expect(cache.load(tile(1))).rejects.toMatchObject({ kind: 'network' });
    // The second load succeeds only because a failed load leaves the in-flight map; otherwise it
    // would receive the old rejection.
    net.failures.clear();
    await cache.load(tile(1));
    await cache.settled();
    expect(net.requests).toEqual([tile(1), tile(1)]);
    expect(await storedNames(files)).toHaveLength(1);
    expect(await options.index.totalBytes()).toBe(100);
  });

  it('shares one fetch between loads of the same URL that overlap', async () => {
    const { net, cache } = setup();
    // Each call first awaits its hash, but nothing is awaited between looking in the in-flight map
    // and registering there, so one call fetches and the others join it.
    const blobs = await Promise.all([cache.load(tile(1)), cache.load(tile(1)), cache.load(tile(1))]);
    await cache.settled();
    expect(net.requests).toEqual([tile(1)]);
    for (const blob of blobs) expect(await blobBytes(blob)).toEqual(Array(100).fill(1));
  });

  it('still loads, uncached, when the index cannot be used', async () => {
    // Has no read method, so the cache goes through lookup. The first rejection marks the index as
    // broken for the session, and later loads neither look up nor store.
    const broken: CacheIndex = {
      lookup: () => Promise.reject(new Error('no access handle')),
      record: () => Promise.reject(new Error('no access handle')),
      remove: () => Promise.reject(new Error('no access handle')),
      keys: () => Promise.reject(new Error('no access handle')),
      totalBytes: () => Promise.reject(new Error('no access handle')),
      clear: () => Promise.reject(new Error('no access handle')),
    };
    const log = captureDebugLog();
    const { net, files, cache } = setup({ index: broken });
    expect((await cache.load(tile(1))).size).toBe(100);
    await cache.settled();
    await cache.load(tile(1));
    await cache.settled();
    log.stop();
    expect(net.requests).toEqual([tile(1), tile(1)]);
    expect(await storedNames(files)).toEqual([]);
    // Two loads but one line, because only the first failure is logged.
    expect(log.lines.filter((l) => l.startsWith('[imageCache] index unavailable'))).toHaveLength(1);
  });

  it('still shows an image whose bytes could not be written', async () => {
    const files = new MemoryFileStore();
    files.failWrites = true;
    const { cache, options } = setup({ files });
    expect((await cache.load(tile(1))).size).toBe(100);
    await cache.settled();
    // The file is written before its row, so a failed write leaves no row that names a missing
    // file.
    expect(await options.index.totalBytes()).toBe(0);
  });

  it('removes files that no index row names, and only those', async () => {
    const { files, cache, options } = setup();
    await cache.load(tile(1));
    await cache.settled();
    await files.writeBytes(`${DIR}/left-behind`, bytesOf(50, 0));

    // A cache sweeps once, at its first load, and the earlier cache has already done so; only a
    // new one will find the stray file.
    const later = createImageCache({ ...options, files });
    await later.load(tile(1));
    await later.settled();
    expect(await storedNames(files)).toEqual([await cacheKey(tile(1))]);
  });
});

describe('image sources', () => {
  it('gives an object URL for a loaded image and the URL itself when the network is unreachable', async () => {
    const { net, cache } = setup();
    const source = await cache.objectUrl(tile(1));
    expect(source).toMatch(/^blob:/);
    expect(await cache.objectUrl(tile(1))).toBe(source);

    net.failures.set(tile(2), new ImageLoadError('network', 'no response'));
    // Only a failure of kind network falls back to the plain URL; an answer from the server, such
    // as status 404, rejects.
    expect(await cache.objectUrl(tile(2))).toBe(tile(2));
    net.failures.set(tile(3), new ImageLoadError('http', 'status 404'));
    await expect(cache.objectUrl(tile(3))).rejects.toMatchObject({ kind: 'http' });
  });

  it('revokes the least recently used object URLs beyond the memory budget', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // The memory budget holds two images of 100 bytes. The disk limit is far larger, so no
    // revocation here can come from a dropped file.
    const { cache } = setup({ memoryBytes: 250, maxBytes: 10_000 });
    const first = await cache.objectUrl(tile(1));
    const second = await cache.objectUrl(tile(2));
    // Asking again moves tile 1 to the newest place, so the third image, making 300 against 250,
    // pushes out tile 2.
    await cache.objectUrl(tile(1));
    await cache.objectUrl(tile(3));
    expect(revoke.mock.calls.map(([u]) => u)).toEqual([second]);
    expect(await cache.objectUrl(tile(1))).toBe(first);
    const secondAgain = await cache.objectUrl(tile(2));
    expect(secondAgain).not.toBe(second);
  });

  it('revokes the object URL of an image whose file the disk limit dropped', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // Here the disk is the tight limit and memory keeps its large default. Two images make 200
    // bytes and fit; the third makes 300 and evicts the first.
    const { cache } = setup({ maxBytes: 250 });
    const first = await cache.objectUrl(tile(1));
    await cache.objectUrl(tile(2));
    await cache.settled();
    expect(revoke).not.toHaveBeenCalled();
    await cache.objectUrl(tile(3));
    await cache.settled();
    expect(revoke.mock.calls.map(([u]) => u)).toEqual([first]);
    expect(await cache.objectUrl(tile(1))).not.toBe(first);
  });

  it('measures its files, nested ones too, and clears them with their rows', async () => {
    const { files, options, cache, net } = setup({ maxBytes: 1000 });
    expect(await cache.measure()).toBe(0);
    // One after the other: two loads started together may reach the network in either order.
    await cache.load(tile(1));
    await cache.load(tile(2));
    await cache.settled();
    // Sits one folder deeper and has no row, so it is counted only if measuring walks the files:
    // 100 + 100 + 7 = 207.
    await files.writeBytes(`${DIR}/left/over`, bytesOf(7, 0));
    expect(await cache.measure()).toBe(207);

    await cache.clear();
    expect(await cache.measure()).toBe(0);
    expect(await options.index.totalBytes()).toBe(0);
    await cache.load(tile(1));
    expect(net.requests).toEqual([tile(1), tile(2), tile(1)]);
  });

  it('fails a clear whose files could not be removed', async () => {
    const { files, cache } = setup();
    await cache.load(tile(1));
    await cache.settled();
    // In this store the flag makes deletes fail as well as writes, which is how the removal inside
    // clear comes to reject.
    files.failWrites = true;
    await expect(cache.clear()).rejects.toThrow('file write failed');
    files.failWrites = false;
    expect(await cache.measure()).toBe(100);
  });
});

describe('images read before the index has opened', () => {
  const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Needs a size of at least 8, the length of the signature. The plain fill of the fake network
  // would not do here, as a file read without its row is typed by its first bytes.
  const png = (size: number) => Uint8Array.from([...PNG_HEAD, ...Array<number>(size - 8).fill(1)]);

  /** The worker's answers while SQLite is still opening: reads from the files alone, the rest as usual. */
  function opening(files: MemoryFileStore, index: SqliteCacheIndex): CacheIndex {
    return {
      // readUnindexed answers a list in the order asked, so a single request takes the first
      // result.
      read: async (key, path) => (await readUnindexed(files, [{ key, path }]))[0],
      lookup: (key) => index.lookup(key),
      record: (entry, maxBytes) => index.record(entry, maxBytes),
      remove: (key) => index.remove(key),
      keys: () => index.keys(),
      totalBytes: () => index.totalBytes(),
      clear: () => index.clear(),
    };
  }

  it('types a file by its first bytes and leaves one of no known type to the index', async () => {
    const files = new MemoryFileStore();
    const cases: [string, number[], string | null][] = [
      ['png', PNG_HEAD, 'image/png'],
      ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
      ['gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
      ['webp', [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
      ['html', [...new TextEncoder().encode('<html>')], null],
      ['empty', [], null],
    ];
    for (const [name, head] of cases)
      await files.writeBytes(`${DIR}/${name}`, Uint8Array.from([...head, 0, 0]));
    const read = await readUnindexed(
      files,
      [...cases.map(([name]) => name), 'missing'].map((key) => ({ key, path: `${DIR}/${key}` })),
    );
    // Results keep the order of the request, with a gap for the missing file, so they can be
    // compared position by position.
    expect(read.map((r) => r?.entry.contentType ?? null)).toEqual([...cases.map(([, , type]) => type), null]);
    expect(read[0]).toMatchObject({ unchecked: true, entry: { key: 'png', size: 10 } });
    expect(read[0]!.blob.type).toBe('image/png');
  });

  it('shows a stored file at once and keeps it where its row names it whole', async () => {
    const { db, files, options, cache, net } = setup({
      fetchImage: async () => ({ bytes: png(100), contentType: 'image/png' }),
    });
    await cache.load(tile(1));
    await cache.settled();

    const index = new SqliteCacheIndex(db);
    const relaunched = createImageCache({ ...options, index: opening(files, index) });
    expect(await blobBytes(await relaunched.load(tile(1)))).toEqual(Array.from(png(100)));
    // The check of the row runs in the background after the image is handed out; only after this
    // wait does the file's survival mean that its row was found with the same size.
    await relaunched.settled();
    expect(await storedNames(files)).toEqual([await cacheKey(tile(1))]);
    expect(await index.keys()).toEqual([await cacheKey(tile(1))]);
    expect(net.requests).toEqual([]);
  });

  it.each([
    ['no row names it', null],
    ['its row names another size', 101],
  ])('drops a file shown so when %s, and fetches it again the next time', async (_, rowSize) => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { db, files, options, net } = setup({
      // Replaces the fake fetcher, so it records the request itself. net is read only when a fetch
      // happens, by which time setup has returned.
      fetchImage: async (url) => (net.requests.push(url), { bytes: png(100), contentType: 'image/png' }),
    });
    const key = await cacheKey(tile(1));
    // Written past the cache, so that the file can exist with no row or with one naming 101 bytes
    // for its 100.
    await files.writeBytes(`${DIR}/${key}`, png(100));
    const index = new SqliteCacheIndex(db);
    if (rowSize !== null) await index.record({ key, size: rowSize, contentType: 'image/png' }, 1000);

    const cache = createImageCache({ ...options, index: opening(files, index) });
    const shown = await cache.objectUrl(tile(1));
    await cache.settled();
    // Both the row check and the sweep can come upon a file without a row, yet the URL is revoked
    // once, since it is forgotten as it is dropped.
    expect(revoke.mock.calls.map(([u]) => u)).toEqual([shown]);
    expect(await storedNames(files)).toEqual([]);
    expect(await index.keys()).toEqual([]);

    expect(await cache.objectUrl(tile(1))).not.toBe(shown);
    // One request for two calls: the first was answered from the file, the second had to fetch
    // because file and row were gone.
    expect(net.requests).toEqual([tile(1)]);
  });
});
