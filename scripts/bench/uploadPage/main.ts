import { platform } from '../../../src/platform';
import { eachChunk } from '../../../src/platform/blobChunks';
import { HttpClient } from '../../../src/services/HttpClient';
import { putBytes } from '../../../src/services/transferTransport';
import { ChunkedUploader } from '../../../src/services/upload/ChunkedUploader';
import { fileSha256 } from '../../../src/services/upload/fileSha256';
import { isMap } from '../../../src/utils/json';
import { setConsoleLogging } from '../../../src/utils/log';
import type { RawReply, RawRequest } from './hash.worker';

// The app's own upload code on the browser's platform adapters (OPFS files, the worker SHA-256), driven
// by the bench through `window.__uploadBench`. The SHA-256 worker is the app's, loaded by a bench worker
// that also times hash-wasm on its own in the same thread.

const MIB = 1024 * 1024;
const RANDOM_STEP = 65_536; // getRandomValues fills at most this many bytes at once
setConsoleLogging(false);

let digestWorker: Worker | null = null;
// Loaded as the app loads it (on demand), so that the digest code stays a chunk of its own.
const { portDigest } = await import('../../../src/platform/digest');
platform.use({
  digest: portDigest(
    () => (digestWorker = new Worker(new URL('./hash.worker.ts', import.meta.url), { type: 'module' })),
  ),
});

function client(baseUrl: string, token: string): HttpClient {
  const http = new HttpClient(
    { currentUser: { id: 'bench', token }, clearSession: () => undefined },
    { baseUrl },
  );
  return http;
}

async function writeRandom(path: string, size: number): Promise<void> {
  const sink = await platform.files.openWrite(path);
  for (let offset = 0; offset < size; offset += MIB) {
    const chunk = new Uint8Array(Math.min(MIB, size - offset));
    for (let i = 0; i < chunk.length; i += RANDOM_STEP)
      crypto.getRandomValues(chunk.subarray(i, i + RANDOM_STEP));
    await sink.write(chunk);
  }
  await sink.close();
}

async function hash(path: string): Promise<{ ms: number; hex: string }> {
  const started = performance.now();
  const hex = await fileSha256(path);
  if (hex === '') throw new Error('hash failed');
  return { ms: performance.now() - started, hex };
}

/**
 * The SHA-256 of a file that is written anew between its look-up and its reading, as when it changes
 * under the hash: the read must fail, so the hash is "".
 */
async function hashRewritten(path: string): Promise<string> {
  const files = platform.files;
  const restore = platform.use({
    files: {
      ...files,
      async sliceBody(p, range) {
        const body = await files.sliceBody(p, range);
        await writeRandom(p, (await files.size(p)) ?? 0);
        return body;
      },
    },
  });
  try {
    return await fileSha256(path);
  } finally {
    restore();
  }
}

async function chunked(path: string, baseUrl: string, token: string): Promise<{ ms: number; url: string }> {
  const started = performance.now();
  const result = await new ChunkedUploader(client(baseUrl, token)).upload(path, 'chunked.bin');
  return { ms: performance.now() - started, url: result.url };
}

/** Asks the digest worker for hash-wasm's own work; its answers come on a port apart from the app's. */
async function askRaw(
  request: RawRequest,
  transfer: Transferable[] = [],
): Promise<{ ms: number; hex: string }> {
  // The app's streams open the worker; a stream of nothing opens it when no hash has yet.
  if (!digestWorker) await platform.digest.sha256().digest();
  const worker = digestWorker!;
  const { port1, port2 } = new MessageChannel();
  const reply = await new Promise<RawReply>((resolve) => {
    port1.onmessage = (event: MessageEvent<RawReply>) => resolve(event.data);
    worker.postMessage({ ...request, reply: port2 }, [port2, ...transfer]);
  });
  port1.close();
  if ('error' in reply) throw new Error(reply.error);
  return reply;
}

/** Hands the file's bytes, read whole, to the digest worker for hash-wasm's own runs. */
async function holdRaw(path: string): Promise<void> {
  const bytes = await platform.files.readBytes(path);
  if (!bytes) throw new Error('no file');
  await askRaw({ op: 'raw-hold', bytes }, [bytes.buffer]);
}

/** hash-wasm's own time for the held bytes, fed in slices of `slice` bytes; only the hashing is timed. */
const rawHash = (slice: number) => askRaw({ op: 'raw-hash', slice });

/** Frees the held bytes. */
const dropRaw = async () => void (await askRaw({ op: 'raw-drop' }));

/**
 * The app's digest stream (its worker and the hand-over of slices) on bytes already in memory, fed in
 * slices of `slice` bytes: the file's SHA-256 without the reading.
 */
async function streamHash(size: number, slice: number): Promise<number> {
  const slices: Uint8Array[] = [];
  for (let offset = 0; offset < size; offset += slice) {
    const bytes = new Uint8Array(Math.min(slice, size - offset));
    for (let i = 0; i < bytes.length; i += RANDOM_STEP)
      crypto.getRandomValues(bytes.subarray(i, i + RANDOM_STEP));
    slices.push(bytes);
  }
  const started = performance.now();
  const stream = platform.digest.sha256();
  for (const bytes of slices) await stream.update(bytes);
  await stream.digest();
  return performance.now() - started;
}

/** Reading the file as the SHA-256 does (one stream, chunk by chunk into one buffer), without hashing. */
async function readOnly(path: string): Promise<number> {
  const started = performance.now();
  const file = await platform.files.sliceBody(path);
  if (!(file instanceof Blob)) throw new Error('no file');
  await eachChunk(file, () => undefined);
  return performance.now() - started;
}

/** One PUT of the whole file, sent from the file; the service must be set to want it whole. */
async function plain(path: string, baseUrl: string, token: string): Promise<number> {
  const http = client(baseUrl, token);
  const size = await platform.files.size(path);
  const body = await platform.files.sliceBody(path);
  if (size === null || !body) throw new Error('no file');
  const init = await http.post('/universal/file/init', {
    data: {
      type: 'chat',
      file_name: 'plain.bin',
      size,
      mime: 'application/octet-stream',
      sha256: '',
    },
  });
  const urls = isMap(init) && Array.isArray(init.part_urls) ? init.part_urls : [];
  const url = isMap(urls[0]) ? String(urls[0].url) : '';
  if (!isMap(init) || init.mode !== 'single' || url === '')
    throw new Error('the service did not offer one PUT');
  const started = performance.now();
  await putBytes(url, body, {
    contentType: 'application/octet-stream',
    timeouts: { connectMs: 20_000, sendMs: 300_000, receiveMs: 60_000 },
  });
  const elapsed = performance.now() - started;
  await http.post('/universal/file/complete', { data: { upload_id: init.upload_id, parts: [] } });
  return elapsed;
}

/** The browser's own SHA-256 of the whole file read at once: what the app's hash must agree with. */
async function wholeSha256(path: string): Promise<string> {
  const bytes = await platform.files.readBytes(path);
  if (!bytes) throw new Error('no file');
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const api = {
  writeRandom,
  hash,
  hashRewritten,
  wholeSha256,
  holdRaw,
  rawHash,
  dropRaw,
  streamHash,
  readOnly,
  chunked,
  plain,
  remove: (path: string) => platform.files.delete(path),
};
export type UploadPageApi = typeof api;
Object.assign(window, { __uploadBench: api });
