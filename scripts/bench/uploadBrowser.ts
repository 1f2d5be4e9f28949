import type { Browser, CDPSession, Page } from 'playwright-core';
import type { UploadPageApi } from './uploadPage/main';

// The chunked upload in headless Chromium, as the app runs it: OPFS files, the SHA-256 in a worker, the
// browser's transport. Besides time it samples the page's memory: the V8 heap plus array buffer
// backing stores (where file slices and parts live), above the idle page.

export interface BrowserUploadOptions {
  browser: Browser;
  /** Where the app's origin serves the bench page. */
  pageUrl: string;
  serviceUrl: string;
  token: string;
  sizeBytes: number;
  runs?: number;
  /** Throttles the page's network to this speed each way (as DevTools does); loopback speed when absent. */
  linkBitsPerSecond?: number;
}

export interface BrowserUploadResult {
  /** Medians, in milliseconds. */
  hashMs: number;
  hashMiBps: number;
  /** The session's first hash, which also starts the hashing worker. */
  firstHashMs: number;
  /** hash-wasm's own time for the same bytes, in memory, in the worker that the app hashes in. */
  rawHashMs: number;
  rawHashMiBps: number;
  /**
   * The app's hashing speed over hash-wasm's own: each run of the one is paired with a run of the other
   * right before or after it (in turns), and this is the median of the pairs' ratios, with their spread.
   */
  hashRatio: number;
  hashRatioMin: number;
  hashRatioMax: number;
  hashRuns: number;
  /** The app's digest stream on bytes in memory: the hash without the reading of the file. */
  streamMiBps: number;
  /** Reading the file as the hash does, without hashing. */
  readMiBps: number;
  plainMs: number;
  chunkedMs: number;
  /** Plain PUT time over chunked upload time, with and without the SHA-256 that a plain PUT skips. */
  ratio: number;
  ratioWithoutHash: number;
  partSize: number;
  /** The page's memory at rest and its highest sample while hashing and uploading, in bytes. */
  idleBytes: number;
  peakBytes: number;
}

declare const window: { __uploadBench: UploadPageApi };

const MIB = 1024 * 1024;
const PATH = '/tmp/bench/upload.bin';
/** Bytes in memory are fed to a hash in slices of this size (the app hands over bytes so). */
const SLICE = 4 * MIB;
/** Pairs of hashes: the machine's speed drifts from run to run, so the ratio needs many. */
const HASH_RUNS = 15;
/** Runs of the reading alone and of the digest stream alone. */
const PART_RUNS = 7;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function filesConfig(serviceUrl: string, change: Record<string, number> = {}) {
  const response = await fetch(`${serviceUrl}/__test/files/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });
  const reply = (await response.json()) as { data: { part_size: number; single_max: number } };
  return { partSize: reply.data.part_size, singleMax: reply.data.single_max };
}

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

async function pageMemory(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** The highest memory sample while `work` runs. */
async function peakDuring(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  let peak = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await pageMemory(cdp));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    await work();
  } finally {
    running = false;
    await sampler;
  }
  return peak;
}

export async function benchUploadInChromium(options: BrowserUploadOptions): Promise<BrowserUploadResult> {
  const { browser, pageUrl, serviceUrl, token, sizeBytes: size } = options;
  const runs = options.runs ?? 3;
  // No request routing here: an intercepted request body would pass through the test driver and
  // distort both time and memory. The page talks to loopback only; anything else fails the bench.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const outside: string[] = [];
  context.on('request', (request) => {
    const { hostname, protocol } = new URL(request.url());
    if (!LOOPBACK.has(hostname) && protocol !== 'data:' && protocol !== 'blob:') outside.push(request.url());
  });
  const before = await filesConfig(serviceUrl);
  try {
    const page: Page = await context.newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => window.__uploadBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const fresh = () =>
      page.evaluate(([p, s]) => window.__uploadBench.writeRandom(p, s), [PATH, size] as const);

    if (options.linkBitsPerSecond !== undefined) {
      const bytesPerSecond = options.linkBitsPerSecond / 8;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }

    await fresh();
    const hashes: number[] = [];
    const rawHashes: number[] = [];
    const hashRatios: number[] = [];
    // The first app hash of the page starts its worker and is kept apart from the runs.
    const first = await page.evaluate((p) => window.__uploadBench.hash(p), PATH);
    await page.evaluate((p) => window.__uploadBench.holdRaw(p), PATH);
    const appRun = () => page.evaluate((p) => window.__uploadBench.hash(p), PATH);
    const rawRun = () => page.evaluate((s) => window.__uploadBench.rawHash(s), SLICE);
    for (let run = 0; run < HASH_RUNS; run++) {
      // Each side goes first every other pair, so that neither always runs on the heels of the other.
      const rawBefore = run % 2 === 1 ? await rawRun() : null;
      const app = await appRun();
      const raw = rawBefore ?? (await rawRun());
      if (app.hex !== raw.hex || app.hex !== first.hex) throw new Error('the two SHA-256 of one file differ');
      hashes.push(app.ms);
      rawHashes.push(raw.ms);
      hashRatios.push(raw.ms / app.ms);
    }
    await page.evaluate(() => window.__uploadBench.dropRaw());
    const reads: number[] = [];
    const streams: number[] = [];
    for (let run = 0; run < PART_RUNS; run++) {
      reads.push(await page.evaluate((p) => window.__uploadBench.readOnly(p), PATH));
      streams.push(
        await page.evaluate(([s, p]) => window.__uploadBench.streamHash(s, p), [size, SLICE] as const),
      );
    }

    const plain: number[] = [];
    const chunked: number[] = [];
    let idle = Infinity;
    let peak = 0;
    const args = [PATH, serviceUrl, token] as const;
    for (let run = 0; run < runs; run++) {
      await filesConfig(serviceUrl, { single_max: size });
      plain.push(await page.evaluate(([p, u, t]) => window.__uploadBench.plain(p, u, t), args));
      await filesConfig(serviceUrl, { single_max: before.singleMax });
      // Fresh bytes, or the service would know the file from the run before by its hash.
      await fresh();
      await cdp.send('HeapProfiler.collectGarbage');
      idle = Math.min(idle, await pageMemory(cdp));
      let ms = 0;
      const top = await peakDuring(cdp, async () => {
        ms = (await page.evaluate(([p, u, t]) => window.__uploadBench.chunked(p, u, t), args)).ms;
      });
      chunked.push(ms);
      peak = Math.max(peak, top);
    }
    await page.evaluate((p) => window.__uploadBench.remove(p), PATH);
    if (outside.length > 0) throw new Error(`the bench page asked outside loopback: ${outside[0]}`);
    const plainMs = median(plain);
    const chunkedMs = median(chunked);
    const hashMs = median(hashes);
    const rawHashMs = median(rawHashes);
    const mibps = (ms: number) => size / MIB / (ms / 1000);
    return {
      hashMs,
      hashMiBps: mibps(hashMs),
      firstHashMs: first.ms,
      rawHashMs,
      rawHashMiBps: mibps(rawHashMs),
      hashRatio: median(hashRatios),
      hashRatioMin: Math.min(...hashRatios),
      hashRatioMax: Math.max(...hashRatios),
      hashRuns: hashRatios.length,
      streamMiBps: mibps(median(streams)),
      readMiBps: mibps(median(reads)),
      plainMs,
      chunkedMs,
      ratio: plainMs / chunkedMs,
      ratioWithoutHash: plainMs / Math.max(1, chunkedMs - hashMs),
      partSize: before.partSize,
      idleBytes: idle,
      peakBytes: peak,
    };
  } finally {
    await filesConfig(serviceUrl, { single_max: before.singleMax }).catch(() => undefined);
    await context.close();
  }
}
