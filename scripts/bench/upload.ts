import { randomFillSync } from 'node:crypto';
import { platform } from '../../src/platform';
import { MemoryFileStore } from '../../src/platform/testing/MemoryFileStore';
import { MemoryPreferences } from '../../src/platform/testing/MemoryPreferences';
import { NodeDigest } from '../../src/platform/testing/NodeDigest';
import { isMap } from '../../src/utils/json';
import { setConsoleLogging } from '../../src/utils/log';
import { HttpClient } from '../../src/services/HttpClient';
import { putBytes } from '../../src/services/transferTransport';
import { ChunkedUploader } from '../../src/services/upload/ChunkedUploader';
import { fileSha256 } from '../../src/services/upload/fileSha256';
import { startThrottledLink } from './throttledLink';

// Throughput of the chunked upload against one plain PUT of a file of the same size, under Node against
// the local service (started with its test control, which switches it to single-PUT uploads for the
// plain runs), over loopback or through a throttled link. The SHA-256 is node:crypto's, as the platform
// layer gives it under Node.

export interface UploadBenchOptions {
  /** The local service. */
  baseUrl: string;
  /** A signed-in account's token. */
  token: string;
  sizeBytes?: number;
  runs?: number;
  /** Sends every request through a link of this speed each way; loopback speed when absent. */
  linkBitsPerSecond?: number;
}

export interface UploadBenchResult {
  sizeBytes: number;
  partSize: number;
  runs: number;
  /** Medians, in milliseconds. */
  plainMs: number;
  chunkedMs: number;
  hashMs: number;
  hashMiBps: number;
  plainMiBps: number;
  chunkedMiBps: number;
  /** Chunked throughput over plain throughput, the chunked time including its SHA-256. */
  ratio: number;
  /** The same without the SHA-256, which a plain PUT does not compute. */
  ratioWithoutHash: number;
}

const MIB = 1024 * 1024;
const PATH = '/tmp/bench/upload.bin';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Fresh random bytes each run, so the service never answers from an earlier upload's hash. */
const freshBytes = (size: number) => randomFillSync(new Uint8Array(size));

async function filesConfig(http: HttpClient, change: Record<string, number> = {}) {
  const reply = await http.post('/__test/files/config', { data: change });
  if (!isMap(reply)) throw new Error('the service has no test control');
  return { partSize: Number(reply.part_size), singleMax: Number(reply.single_max) };
}

async function plainPut(http: HttpClient, size: number): Promise<number> {
  const bytes = freshBytes(size);
  const init = await http.post('/universal/file/init', {
    data: { type: 'chat', file_name: 'plain.bin', size, mime: 'application/octet-stream', sha256: '' },
  });
  const urls = isMap(init) && Array.isArray(init.part_urls) ? init.part_urls : [];
  const url = isMap(urls[0]) ? String(urls[0].url) : '';
  if (!isMap(init) || init.mode !== 'single' || url === '')
    throw new Error('the service did not offer one PUT');
  const started = performance.now();
  await putBytes(url, bytes, {
    contentType: 'application/octet-stream',
    timeouts: { connectMs: 20_000, sendMs: 300_000, receiveMs: 60_000 },
  });
  const elapsed = performance.now() - started;
  await http.post('/universal/file/complete', { data: { upload_id: init.upload_id, parts: [] } });
  return elapsed;
}

export async function benchChunkedUpload(options: UploadBenchOptions): Promise<UploadBenchResult> {
  if (options.linkBitsPerSecond === undefined) return benchOverLoopback(options);
  const link = await startThrottledLink(Number(new URL(options.baseUrl).port), options.linkBitsPerSecond);
  try {
    return await link.through(() => benchOverLoopback(options));
  } finally {
    await link.close();
  }
}

async function benchOverLoopback(options: UploadBenchOptions): Promise<UploadBenchResult> {
  const size = options.sizeBytes ?? 64 * MIB;
  const runs = options.runs ?? 3;
  setConsoleLogging(false);
  const restore = platform.use({
    files: new MemoryFileStore(),
    preferences: new MemoryPreferences(),
    digest: new NodeDigest(),
  });
  const http = new HttpClient(
    { currentUser: { id: 'bench', token: options.token }, clearSession: () => undefined },
    {
      baseUrl: options.baseUrl,
    },
  );
  const before = await filesConfig(http);
  try {
    const plain: number[] = [];
    const chunked: number[] = [];
    const hashed: number[] = [];
    for (let run = 0; run < runs; run++) {
      await filesConfig(http, { single_max: size });
      plain.push(await plainPut(http, size));

      await filesConfig(http, { single_max: before.singleMax });
      await platform.files.writeBytes(PATH, freshBytes(size));
      let started = performance.now();
      await fileSha256(PATH);
      hashed.push(performance.now() - started);
      started = performance.now();
      await new ChunkedUploader(http).upload(PATH, 'chunked.bin');
      chunked.push(performance.now() - started);
    }
    const plainMs = median(plain);
    const chunkedMs = median(chunked);
    const hashMs = median(hashed);
    const mibps = (ms: number) => size / MIB / (ms / 1000);
    return {
      sizeBytes: size,
      partSize: before.partSize,
      runs,
      plainMs,
      chunkedMs,
      hashMs,
      hashMiBps: mibps(hashMs),
      plainMiBps: mibps(plainMs),
      chunkedMiBps: mibps(chunkedMs),
      ratio: plainMs / chunkedMs,
      ratioWithoutHash: plainMs / Math.max(1, chunkedMs - hashMs),
    };
  } finally {
    await filesConfig(http, { single_max: before.singleMax }).catch(() => undefined);
    restore();
  }
}
