import { platform } from '../../platform';
import { asText, decodeJson, encodeJson, isMap } from '../../utils/json';
import { openStream, TransferError, type StreamReply, type TransferTimeouts } from '../transferTransport';

// A download that survives failures and restarts: the bytes so far in "<target>.part", and in
// "<target>.part.json" the URL they came from, how many of them belong to it and, once a reply told it,
// the file's full length. A reply is taken only when it continues exactly where the part file ends, and
// the download is done only when it holds exactly that length. A reply without a length that simply
// ends proves nothing (a link can end early without a reset): the bytes past it are asked for, and only
// a service that has none, or that serves no ranges at all, ends the download.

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

/** A reply that does not continue the part file, or more bytes than the file has. */
export class DownloadMismatchError extends Error {
  constructor(detail: string) {
    super(`下载数据不符（${detail}）`);
    this.name = 'DownloadMismatchError';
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

/** How far the part file goes, and the full length once known (0 while not). */
interface Progress {
  offset: number;
  total: number;
  /** The last reply ended without a length: whether the part file is whole is still to be asked. */
  unproven?: boolean;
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

/** "bytes a-b/n" (n may be "*"); null for anything else. */
export function parseContentRange(
  text: string | undefined,
): { start: number; end: number; total: number } | null {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(text ?? '');
  if (!match) return null;
  const [start, end] = [Number(match[1]), Number(match[2])];
  const total = match[3] === '*' ? 0 : Number(match[3]);
  if (end < start || (total > 0 && end >= total)) return null;
  return { start, end, total };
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
async function startProgress(url: string, paths: Paths): Promise<Progress> {
  const files = platform.files;
  const fresh = { offset: 0, total: 0 };
  try {
    if (!(await files.exists(paths.part)) || !(await files.exists(paths.meta))) return fresh;
    const meta = decodeJson((await files.readText(paths.meta)) ?? '');
    if (!isMap(meta)) return fresh;
    if ((asText(meta.url) ?? '') !== url) {
      await files.delete(paths.part);
      await files.delete(paths.meta);
      return fresh;
    }
    const recorded = meta.offset ?? 0;
    if (typeof recorded !== 'number' || !Number.isFinite(recorded)) return fresh;
    const total =
      typeof meta.total === 'number' && Number.isSafeInteger(meta.total) && meta.total > 0 ? meta.total : 0;
    const length = (await files.size(paths.part)) ?? 0;
    const offset = Math.min(Math.max(0, Math.trunc(recorded)), length);
    // A record that claims more than the whole file is not to be trusted at all.
    if (total > 0 && offset > total) return fresh;
    // Bytes past the offset were written by an attempt that never finished; appending after them while
    // asking for the bytes from the offset would corrupt the file.
    if (length > offset) await cutBack(paths.part, offset);
    return { offset, total };
  } catch {
    return fresh;
  }
}

async function writeMeta(paths: Paths, url: string, progress: Progress): Promise<void> {
  const { offset, total } = progress;
  await platform.files.writeText(
    paths.meta,
    encodeJson(total > 0 ? { url, offset, total } : { url, offset }),
  );
}

/**
 * Where a reply's body goes in the file and how far it may reach. A 206 must start at the offset asked
 * for; a 200 is the whole file again. A length the reply gives must agree with one known from before,
 * else the source changed and the next attempt starts afresh.
 */
function placeReply(
  reply: { status: number; headers: Record<string, string> },
  state: Progress,
): { start: number; total: number; limit: number } {
  if (reply.status !== 206) {
    const told = totalFromHeaders(reply.headers, 0);
    const total = told > 0 ? told : state.total;
    return { start: 0, total, limit: total };
  }
  const range = parseContentRange(reply.headers['content-range']);
  if (!range || range.start !== state.offset) {
    throw new DownloadMismatchError(
      `range ${reply.headers['content-range'] ?? 'none'} for offset ${state.offset}`,
    );
  }
  const told = totalFromHeaders(reply.headers, state.offset);
  if (told > 0 && state.total > 0 && told !== state.total) {
    const known = state.total;
    state.offset = 0;
    state.total = 0;
    throw new DownloadMismatchError(`length ${told} after ${known}`);
  }
  const total = told > 0 ? told : state.total;
  return { start: state.offset, total, limit: range.end + 1 };
}

/** The part file becomes the target. */
async function finish(paths: Paths): Promise<void> {
  const files = platform.files;
  if (await files.exists(paths.target)) await files.delete(paths.target);
  await files.rename(paths.part, paths.target);
  if (await files.exists(paths.meta)) await files.delete(paths.meta);
}

/**
 * The answer to a request for the bytes past a part file whose length nobody gave: whether it shows
 * the end. A 416 does, unless it names another length, and so does an empty 206; a 200 means the
 * service serves no ranges, and the part is taken as before unless the 200 gives another length.
 */
async function endShown(reply: StreamReply, state: Progress): Promise<boolean> {
  if (reply.status === 416) {
    const told = wholeNumber(/\/\s*(\d+)\s*$/.exec(reply.headers['content-range'] ?? '')?.[1]);
    if (told > 0 && told !== state.offset) {
      const had = state.offset;
      state.offset = 0;
      state.total = 0;
      throw new DownloadMismatchError(`length ${told} after ${had} bytes`);
    }
    return true;
  }
  if (reply.status === 200) {
    const told = totalFromHeaders(reply.headers, 0);
    return told === 0 || told === state.offset;
  }
  // A 206 that names no range from the offset is taken only when it is empty.
  const range = parseContentRange(reply.headers['content-range']);
  if (range && range.start === state.offset) return false;
  return (await reply.chunks().next()).done === true;
}

/**
 * One request from `state.offset` on; `state` follows what reached the part file. Resolves true when
 * the target is in place, false when a reply ended without a length and the end is still to be asked.
 */
async function attempt(url: string, paths: Paths, state: Progress, signal?: AbortSignal): Promise<boolean> {
  const files = platform.files;
  const asking = state.unproven === true;
  const reply = await openStream(url, {
    headers: state.offset > 0 || asking ? { Range: `bytes=${state.offset}-` } : undefined,
    timeouts: TIMEOUTS,
    accept: (status) => status === 200 || status === 206 || (asking && status === 416),
    signal,
  });
  try {
    state.unproven = false;
    if (asking && (await endShown(reply, state))) {
      await finish(paths);
      return true;
    }
    const { start, total, limit } = placeReply(reply, state);
    let written = start;
    let overrun = false;
    const sink = await files.openWrite(paths.part, { append: written > 0 });
    try {
      for await (const chunk of reply.chunks()) {
        if (limit > 0 && written + chunk.byteLength > limit) {
          overrun = true;
          throw new DownloadMismatchError(`more than ${limit} bytes`);
        }
        await sink.write(chunk);
        written += chunk.byteLength;
      }
    } finally {
      await sink.close();
      // A body longer than it said is not trusted in any part: the next attempt starts afresh.
      state.offset = overrun ? 0 : written;
      state.total = overrun ? 0 : total;
    }
    await writeMeta(paths, url, state);
    if (total > 0 && written < total) throw new DownloadIncompleteError(written, total);
    if (reply.status === 206 && written < limit) throw new DownloadIncompleteError(written, limit);
    if (total === 0) {
      state.unproven = true;
      return false;
    }
    await finish(paths);
    return true;
  } finally {
    reply.close();
  }
}

export async function downloadResumable(url: string, target: string, options: DownloadOptions = {}) {
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const paths: Paths = { target, part: `${target}.part`, meta: `${target}.part.json` };
  const state = await startProgress(url, paths);
  for (let failures = 1; ; failures++) {
    try {
      // Asking whether a reply without a length was the whole file is no failure.
      while (!(await attempt(url, paths, state, options.signal)));
      return;
    } catch (error) {
      if (error instanceof TransferError && error.kind === 'cancelled') throw error;
      if (failures >= MAX_ATTEMPTS) throw error;
      if (error instanceof TransferError) {
        // Nothing lies past the offset any more (the source shrank, or the part is already whole but
        // was never moved): without a fresh start every later attempt would be refused the same way.
        if (error.status === 416 && state.offset > 0) {
          state.offset = 0;
          state.total = 0;
        }
        try {
          if (await platform.files.exists(paths.meta)) await writeMeta(paths, url, state);
        } catch {
          // the next launch then starts from the older offset
        }
      }
      await sleep(failures * RETRY_STEP_MS);
    }
  }
}
