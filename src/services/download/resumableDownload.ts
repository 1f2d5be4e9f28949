import { platform } from '../../platform';
import { asText, decodeJson, encodeJson, isMap } from '../../utils/json';
import { openStream, TransferError, type TransferTimeouts } from '../transferTransport';

// A download that survives failures and restarts: the bytes so far in "<target>.part", and in
// "<target>.part.json" the URL they came from with how many of them belong to it.

const TIMEOUTS: TransferTimeouts = { connectMs: 15_000, receiveMs: 60_000 };
const MAX_ATTEMPTS = 4;
const RETRY_STEP_MS = 500;
const COPY_SLICE_BYTES = 1024 * 1024;

export class DownloadIncompleteError extends Error {
  constructor(
    readonly written: number,
    readonly total: number,
  ) {
    super(`下载未完成（${written}/${total}）`);
    this.name = 'DownloadIncompleteError';
  }
}

export interface DownloadOptions {
  /** How retries wait; tests hand in their own clock. */
  sleep?: (ms: number) => Promise<void>;
  /** Cancels the download; a cancellation is never retried. */
  signal?: AbortSignal;
}

interface Paths {
  target: string;
  part: string;
  meta: string;
}

function wholeNumber(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** The full length the reply promises when the bytes from `start` on are appended; 0 when unknown. */
export function totalFromHeaders(headers: Record<string, string>, start: number): number {
  const range = headers['content-range'];
  if (range !== undefined && range.includes('/')) {
    const total = wholeNumber(range.slice(range.lastIndexOf('/') + 1));
    if (total > 0) return total;
  }
  const length = wholeNumber(headers['content-length']);
  return length > 0 ? start + length : 0;
}

/** Cuts a file back to `length` bytes, copying slice by slice so a large file never sits in memory. */
async function cutBack(path: string, length: number): Promise<void> {
  const files = platform.files;
  if (length === 0) {
    await files.writeBytes(path, new Uint8Array());
    return;
  }
  const copy = `${path}.cut`;
  try {
    const sink = await files.openWrite(copy);
    try {
      for (let offset = 0; offset < length; offset += COPY_SLICE_BYTES) {
        const slice = await files.readBytes(path, {
          offset,
          length: Math.min(COPY_SLICE_BYTES, length - offset),
        });
        if (!slice) throw new Error(`file vanished: ${path}`);
        await sink.write(slice);
      }
    } finally {
      await sink.close();
    }
    await files.rename(copy, path);
  } catch (error) {
    await files.delete(copy).catch(() => undefined);
    throw error;
  }
}

/** Where an earlier download of the same URL to the same path left off. */
async function startOffset(url: string, paths: Paths): Promise<number> {
  const files = platform.files;
  try {
    if (!(await files.exists(paths.part)) || !(await files.exists(paths.meta))) return 0;
    const meta = decodeJson((await files.readText(paths.meta)) ?? '');
    if (!isMap(meta)) return 0;
    if ((asText(meta.url) ?? '') !== url) {
      await files.delete(paths.part);
      await files.delete(paths.meta);
      return 0;
    }
    const recorded = meta.offset ?? 0;
    if (typeof recorded !== 'number' || !Number.isFinite(recorded)) return 0;
    const length = (await files.size(paths.part)) ?? 0;
    const offset = Math.min(Math.max(0, Math.trunc(recorded)), length);
    // Bytes past the offset were written by an attempt that never finished; appending after them while
    // asking for the bytes from the offset would corrupt the file.
    if (length > offset) await cutBack(paths.part, offset);
    return offset;
  } catch {
    return 0;
  }
}

async function writeMeta(paths: Paths, url: string, offset: number): Promise<void> {
  await platform.files.writeText(paths.meta, encodeJson({ url, offset }));
}

/** One request from `state.offset` on; `state.offset` follows what reached the part file. */
async function attempt(url: string, paths: Paths, state: { offset: number }, signal?: AbortSignal) {
  const files = platform.files;
  const reply = await openStream(url, {
    headers: state.offset > 0 ? { Range: `bytes=${state.offset}-` } : undefined,
    timeouts: TIMEOUTS,
    accept: (status) => status === 200 || status === 206,
    signal,
  });
  try {
    // A 200 to a ranged request is the whole body again.
    let written = reply.status === 200 && state.offset > 0 ? 0 : state.offset;
    // Counted from where this body starts: after an ignored range that is 0, not the old offset.
    const total = totalFromHeaders(reply.headers, written);
    const sink = await files.openWrite(paths.part, { append: written > 0 });
    try {
      for await (const chunk of reply.chunks()) {
        await sink.write(chunk);
        written += chunk.byteLength;
      }
    } finally {
      await sink.close();
      state.offset = written;
    }
    await writeMeta(paths, url, written);
    if (total > 0 && written < total) throw new DownloadIncompleteError(written, total);
    if (await files.exists(paths.target)) await files.delete(paths.target);
    await files.rename(paths.part, paths.target);
    if (await files.exists(paths.meta)) await files.delete(paths.meta);
  } finally {
    reply.close();
  }
}

export async function downloadResumable(url: string, target: string, options: DownloadOptions = {}) {
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const paths: Paths = { target, part: `${target}.part`, meta: `${target}.part.json` };
  const state = { offset: await startOffset(url, paths) };
  for (let failures = 1; ; failures++) {
    try {
      await attempt(url, paths, state, options.signal);
      return;
    } catch (error) {
      if (error instanceof TransferError && error.kind === 'cancelled') throw error;
      if (failures >= MAX_ATTEMPTS) throw error;
      if (error instanceof TransferError) {
        // Nothing lies past the offset any more (the source shrank, or the part is already whole but
        // was never moved): without a fresh start every later attempt would be refused the same way.
        if (error.status === 416 && state.offset > 0) state.offset = 0;
        try {
          if (await platform.files.exists(paths.meta)) await writeMeta(paths, url, state.offset);
        } catch {
          // the next launch then starts from the older offset
        }
      }
      await sleep(failures * RETRY_STEP_MS);
    }
  }
}
