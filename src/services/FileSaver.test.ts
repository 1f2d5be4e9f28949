/*
 * Runs FileSaver's downloads against real local HTTP servers and its native calls against a fake
 * channel. Most download tests store random bytes in the files service, set a fault or leave part
 * files behind, then check three things: the Range headers the server saw, the pauses asked for
 * between attempts, and the files left on disk. Replies that service does not give come from small
 * scripted servers in the later groups. Pauses go through an injected sleep that records them and
 * returns at once, so retries cost no time.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFilesService, type FilesTestService } from '../../server/files/testService';
import { platform } from '../platform';
import { FakeMethodChannel } from '../platform/testing/FakeMethodChannel';
import { captureDebugLog } from '../utils/log';
import { UnsafeFileNameError } from '../utils/safeFileName';
import {
  DownloadIncompleteError,
  DownloadMismatchError,
  totalFromHeaders,
} from './download/resumableDownload';
import { FileSaver } from './FileSaver';
import { HttpTestServer } from './testing/httpTestServer';
import { TransferError } from './transferTransport';

const KIB = 1024;
const TARGET = '/tmp/files/视频.mp4';
/**
 * The downloader keeps its unfinished bytes and their record beside the target under these two
 * names; tests write them to imitate an earlier call, so both must match what it uses.
 */
const PART = `${TARGET}.part`;
const META = `${TARGET}.part.json`;

let service: FilesTestService;
let waits: number[];
const sleep = async (ms: number) => {
  waits.push(ms);
};

beforeAll(async () => {
  service = await startFilesService();
});
afterAll(() => service.close());
// The tests compare whole lists of requests and pauses, so each one has to start with no faults,
// requests or waits left from the one before.
beforeEach(async () => {
  await control('/__test/files/reset', {});
  waits = [];
});

async function control(path: string, body: unknown): Promise<void> {
  await fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const faults = (...rules: object[]) => control('/__test/files/faults', { rules });

/** A file the service serves, and its URL. */
function stored(size = 64 * KIB): { bytes: Uint8Array; url: string } {
  // Random content makes a misplaced, repeated or missing stretch show up when the finished file
  // is compared.
  const bytes = new Uint8Array(randomBytes(size));
  const file = service.storage.store({
    scene: 'chat',
    name: 'v.mp4',
    mime: 'video/mp4',
    bytes: Buffer.from(bytes),
  });
  return { bytes, url: `${service.url}/uploads/${file.id}/v.mp4` };
}

/**
 * One entry per download request in order of arrival, with null for a request that had no Range
 * header, meaning from the start.
 */
const ranges = () => service.storage.seen.filter((s) => s.kind === 'download').map((s) => s.range ?? null);
const download = (url: string) => FileSaver.downloadResumable(url, TARGET, { sleep });

/**
 * Puts the disk in the state of an interrupted call. The two files are written independently, so a
 * test can make the record disagree with the bytes.
 */
async function leftBehind(part: Uint8Array, meta: unknown): Promise<void> {
  await platform.files.writeBytes(PART, part);
  await platform.files.writeText(META, JSON.stringify(meta));
}

/**
 * Done means the right bytes under the final name and both working files gone.
 */
async function expectComplete(bytes: Uint8Array): Promise<void> {
  expect(await platform.files.readBytes(TARGET)).toEqual(bytes);
  expect([await platform.files.exists(PART), await platform.files.exists(META)]).toEqual([false, false]);
}

/**
 * Turns a rejection into a value, so a test can check several properties of one error. A promise
 * that succeeds, or rejects with something other than an Error, fails the test here.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(outcome instanceof Error)) throw new Error('expected a failure');
  return outcome;
}

describe('FileSaver.downloadResumable', () => {
  it('follows a link cut half-way with a ranged request for the rest, also without a meta file yet', async () => {
    const { bytes, url } = stored();
    await faults({ target: 'download', mode: 'drop', after_bytes: 32 * KIB, times: 1 });
    const log = captureDebugLog();
    await FileSaver.downloadToFile(`${url}?Expires=1&Signature=secret`, TARGET, { sleep });
    log.stop();
    const asked = ranges();
    expect(asked[0]).toBeNull();
    // The exact offset depends on how many bytes arrived before the cut, so a range is checked
    // instead. A missing or malformed header gives NaN, which fails the comparison with 0.
    const resumedAt = Number(/^bytes=(\d+)-$/.exec(asked[1] ?? '')?.[1]);
    expect(resumedAt).toBeGreaterThan(0);
    expect(resumedAt).toBeLessThanOrEqual(32 * KIB);
    expect(waits).toEqual([500]);
    await expectComplete(bytes);
    // The whole log is compared: the query with its signature must not appear, and the retry in
    // between adds no line.
    expect(log.lines).toEqual([
      `[file:dl] downloadToFile url=${url} savePath=${TARGET}`,
      '[file:dl] downloadToFile done',
    ]);
  });

  // Resuming starts at the smaller of recorded offset and part length. With 20480 bytes kept and
  // 3000 of filler, the offset 20480 wins and the filler is overwritten; with an offset of 30720
  // but only 20480 bytes on disk, the length wins.
  it.each([
    ['where an earlier call left off', 20 * KIB, 0, 20 * KIB, 'bytes=20480-'],
    // The app stopped in the middle of an attempt: bytes past the recorded offset are not trusted.
    ['with a part file longer than its recorded offset', 20 * KIB, 3000, 20 * KIB, 'bytes=20480-'],
    ['from the part file length when the offset is beyond it', 20 * KIB, 0, 30 * KIB, 'bytes=20480-'],
  ])('resumes %s', async (_label, kept, garbage, offset, range) => {
    const { bytes, url } = stored();
    const part = new Uint8Array(kept + garbage);
    part.set(bytes.subarray(0, kept));
    part.fill(0xee, kept);
    await leftBehind(part, { url, offset });
    await download(url);
    expect(ranges()).toEqual([range]);
    await expectComplete(bytes);
  });

  it('starts from 0 when the part files belong to another URL, and deletes them', async () => {
    const { bytes, url } = stored();
    // The URL is compared with its query, so a different v= is a different file and its 10240
    // bytes must not be reused.
    await leftBehind(new Uint8Array(10 * KIB), { url: `${url}?v=old`, offset: 10 * KIB });
    await download(url);
    expect(ranges()).toEqual([null]);
    await expectComplete(bytes);
  });

  it('rewrites the part file from the start when the server ignores the range', async () => {
    const { bytes, url } = stored();
    await leftBehind(bytes.subarray(0, 20 * KIB), { url, offset: 20 * KIB });
    await faults({ target: 'download', mode: 'ignore-range', times: 1 });
    await download(url);
    // No pause means the full reply was used within the same attempt. Appending it to the 20480
    // bytes already held would give 86016 instead of 65536, which the next check would catch.
    expect(waits).toEqual([]);
    await expectComplete(bytes);
  });

  it('starts afresh when the server has nothing past the recorded offset', async () => {
    const { bytes, url } = stored();
    await leftBehind(bytes, { url, offset: bytes.length });
    await download(url);
    // The record claims all 65536 bytes, so the first request asks for what lies past the end. The
    // refusal costs one attempt and a 500 ms pause, and the next request has no range.
    expect(ranges()).toEqual([`bytes=${bytes.length}-`, null]);
    expect(waits).toEqual([500]);
    await expectComplete(bytes);
  });

  it('counts a body that ends early as a failed attempt, resumes after it, and gives up after four', async () => {
    const { url } = stored();
    await leftBehind(new Uint8Array(1000), { url, offset: 1000 });
    // The rule has no times limit, so each of the four attempts gains 1000 bytes: 1000, 2000,
    // 3000, 4000, ending at 5000. The content of the part file is irrelevant, as the download
    // never completes.
    await faults({ target: 'download', mode: 'short', after_bytes: 1000 });
    const error = await failure(download(url));
    expect(error).toBeInstanceOf(DownloadIncompleteError);
    expect(error.message).toBe(`下载未完成（5000/${64 * KIB}）`);
    expect(ranges()).toEqual(['bytes=1000-', 'bytes=2000-', 'bytes=3000-', 'bytes=4000-']);
    expect(waits).toEqual([500, 1000, 1500]);
    // After giving up, the record and the part file agree on 5000, so a later call can go on from
    // there.
    expect(JSON.parse((await platform.files.readText(META))!)).toEqual({
      url,
      offset: 5000,
      total: 64 * KIB,
    });
    expect(await platform.files.size(PART)).toBe(5000);
  });

  // In the first case the full file restarts at 0 and stops at 10240, short of the recorded 65536,
  // so the retry asks from 10240. In the second the reply begins 5120 bytes too early; it is
  // dropped and the same range is asked for again.
  it.each([
    // The length comes from the record of an earlier call: the short whole file is not taken as done.
    [
      'the whole file again without a length, cut short',
      { mode: 'whole-short', after_bytes: 10 * KIB },
      'bytes=10240-',
    ],
    ['a range from the wrong start', { mode: 'wrong-start', shift: -5 * KIB }, 'bytes=20480-'],
  ])('does not take %s for the rest of the file, and tries again', async (_label, fault, retried) => {
    const { bytes, url } = stored();
    await leftBehind(bytes.subarray(0, 20 * KIB), { url, offset: 20 * KIB, total: 64 * KIB });
    await faults({ target: 'download', times: 1, ...fault });
    await download(url);
    expect(ranges()).toEqual(['bytes=20480-', retried]);
    expect(waits).toEqual([500]);
    await expectComplete(bytes);
  });

  it('fails with the transport failure after four attempts at a missing file, and logs it', async () => {
    const log = captureDebugLog();
    const error = await failure(
      FileSaver.downloadToFile(`${service.url}/uploads/none/x.mp4`, TARGET, { sleep }),
    );
    log.stop();
    expect([error.constructor, (error as TransferError).status]).toEqual([TransferError, 404]);
    // Nothing was ever received, so all four attempts ask from the start.
    expect(ranges()).toEqual([null, null, null, null]);
    expect(waits).toEqual([500, 1000, 1500]);
    expect(log.lines.at(-1)).toBe('[file:dl] downloadToFile error: HTTP 404');
    expect(await platform.files.exists(TARGET)).toBe(false);
  });

  // A total in content-range wins. Without one, the length is added to the start, so 10 bytes from
  // 100 make 110. Zero stands for an unknown total, also when the values cannot be used.
  it.each([
    ['bytes 0-9/*', '10', 100, 110],
    ['bytes 100-199/200', '100', 100, 200],
    [undefined, '50', 0, 50],
    [undefined, undefined, 0, 0],
    ['bytes */0', 'x', 0, 0],
  ])(
    'takes the total from content-range %j and content-length %j at %i as %i',
    (range, length, start, total) => {
      const headers: Record<string, string> = {};
      if (range !== undefined) headers['content-range'] = range;
      if (length !== undefined) headers['content-length'] = length;
      expect(totalFromHeaders(headers, start)).toBe(total);
    },
  );
});

// Here the server may name no length, so the end of a body does not prove the file complete; the
// downloader has to ask for the bytes past what it holds to find out.
describe('FileSaver.downloadResumable without a length', () => {
  const FILE = 'abcdefghij';
  type Answer = { status: number; headers?: Record<string, string>; body?: string };
  let asked: (string | null)[];
  let raw: ReturnType<typeof createServer>;
  let answers: Answer[];

  beforeAll(async () => {
    raw = createServer((req, res) => {
      asked.push(req.headers.range ?? null);
      // The request was pushed just above, so the first one takes answer 0. A request beyond the
      // script gets a 500, which shows up as an extra entry in the expected lists.
      const { status, headers = {}, body = '' } = answers[asked.length - 1] ?? { status: 500 };
      res.writeHead(status, headers);
      // Written apart from the end, so no length goes out unless the answer names one.
      res.write(body);
      res.end();
    });
    // Port 0 lets the system pick a free port, which is why url() reads the address at call time.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // close() waits for open connections to end, and one kept alive by the client could hold it
    // up.
    raw.closeAllConnections();
    await new Promise((resolve) => raw.close(resolve));
  });
  beforeEach(() => {
    asked = [];
  });

  const url = () => `http://127.0.0.1:${(raw.address() as AddressInfo).port}/f`;

  // Each row gives the scripted answers, the ranges expected and the pauses expected. After ten
  // bytes without a length the next request is "bytes=10-", and this follow-up is not a retry, so
  // it adds no pause. Only the last row waits: four bytes are held but the 416 names ten, so the
  // file is fetched anew.
  it.each<[string, Answer[], (string | null)[], number[]]>([
    ['a 416 for the bytes past it', [{ status: 200, body: FILE }, { status: 416 }], [null, 'bytes=10-'], []],
    [
      'an empty 206 for the bytes past it',
      [
        { status: 200, body: FILE },
        { status: 206, headers: { 'content-range': 'bytes */10' } },
      ],
      [null, 'bytes=10-'],
      [],
    ],
    // A service that serves no ranges: what it sent is all there is to go by.
    [
      'a 200 again, from a service without ranges',
      [
        { status: 200, body: FILE },
        { status: 200, body: FILE },
      ],
      [null, 'bytes=10-'],
      [],
    ],
    [
      'the rest as a 206, after a reply that ended early',
      [
        { status: 200, body: 'abcd' },
        { status: 206, headers: { 'content-range': 'bytes 4-9/10' }, body: 'efghij' },
      ],
      [null, 'bytes=4-'],
      [],
    ],
    [
      'the whole file with its length, after a reply that ended early',
      [
        { status: 200, body: 'abcd' },
        { status: 200, headers: { 'content-length': '10' }, body: FILE },
      ],
      [null, 'bytes=4-'],
      [],
    ],
    [
      'a fresh start, when a 416 names another length',
      [
        { status: 200, body: 'abcd' },
        { status: 416, headers: { 'content-range': 'bytes */10' } },
        { status: 200, headers: { 'content-length': '10' }, body: FILE },
      ],
      [null, 'bytes=4-', null],
      [500],
    ],
  ])('is done after %s', async (_label, given, ranges, waited) => {
    answers = given;
    await FileSaver.downloadResumable(url(), TARGET, { sleep });
    expect([asked, waits]).toEqual([ranges, waited]);
    await expectComplete(new TextEncoder().encode(FILE));
  });

  // The range 0-9 promises ten bytes and four arrive, hence the 500 ms pause and "bytes=4-". The
  // second reply fills its range, but "*" leaves the total open, so a third request asks from 10
  // and its 416 ends the download without another pause.
  it('counts a 206 that ends before its range does as a failed attempt', async () => {
    answers = [
      { status: 206, headers: { 'content-range': 'bytes 0-9/*' }, body: 'abcd' },
      { status: 206, headers: { 'content-range': 'bytes 4-9/*' }, body: 'efghij' },
      { status: 416 },
    ];
    await FileSaver.downloadResumable(url(), TARGET, { sleep });
    expect([asked, waits]).toEqual([[null, 'bytes=4-', 'bytes=10-'], [500]]);
    await expectComplete(new TextEncoder().encode(FILE));
  });
});

describe('FileSaver transports', () => {
  const plain = new HttpTestServer();
  beforeAll(() => plain.start());
  afterAll(() => plain.stop());
  beforeEach(() => plain.reset());

  it('fetches bytes without the token or device headers, and refuses an empty body', async () => {
    plain.handler = () => ({ body: 'hello', type: 'application/octet-stream' });
    expect(new TextDecoder().decode(await FileSaver.downloadBytes(`${plain.url}/a`))).toBe('hello');
    expect(plain.requests[0].headers.token).toBeUndefined();
    expect(plain.requests[0].headers['x-device-id']).toBeUndefined();
    plain.handler = () => ({ body: '', type: 'application/octet-stream' });
    expect((await failure(FileSaver.downloadBytes(`${plain.url}/b`))).message).toBe('下载数据为空');
  });

  // The reply announces ten bytes and sends twenty. Every attempt meets the same mismatch, so all
  // three pauses are used up before the error reaches the caller.
  it('fails a reply with more bytes than its range, and never moves it to the target', async () => {
    const raw = createServer((_req, res) => {
      res.writeHead(206, { 'content-range': 'bytes 0-9/10' });
      res.write('0123456789');
      res.end('0123456789');
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/f`;
      expect(await failure(FileSaver.downloadResumable(url, TARGET, { sleep }))).toBeInstanceOf(
        DownloadMismatchError,
      );
      expect([waits, await platform.files.exists(TARGET)]).toEqual([[500, 1000, 1500], false]);
    } finally {
      raw.closeAllConnections();
      await new Promise((resolve) => raw.close(resolve));
    }
  });

  it('never retries a cancelled download', async () => {
    plain.handler = () => ({ hang: true });
    const controller = new AbortController();
    // Taken before the download starts, so the request cannot arrive unnoticed.
    const arrived = plain.nextRequest();
    const result = failure(
      FileSaver.downloadResumable(`${plain.url}/slow`, TARGET, { sleep, signal: controller.signal }),
    );
    // Aborting only after the request has arrived makes this a cancel in mid-transfer rather than
    // before the start.
    await arrived;
    controller.abort();
    expect((await result) as TransferError).toMatchObject({ kind: 'cancelled' });
    expect([plain.requests.length, waits]).toEqual([1, []]);
  });
});

describe('FileSaver native calls', () => {
  it('passes the channel replies on, null as the empty text, and keeps file names to one segment', async () => {
    const channel = new FakeMethodChannel({
      saveToDownloads: '/storage/emulated/0/Download/a.pdf',
      saveAs: null,
      openWith: true,
    });
    platform.use({ fileSaverChannel: channel });
    expect(await FileSaver.saveToDownloads('/tmp/a.pdf', 'a.pdf')).toBe('/storage/emulated/0/Download/a.pdf');
    // The null reply becomes "", and the slash in the name becomes an underscore, so the native
    // side receives ".._a.pdf".
    expect(await FileSaver.saveAs('/tmp/a.pdf', '../a.pdf')).toBe('');
    await FileSaver.openWith('/tmp/v.mp4', 'video/*');
    expect(channel.calls).toEqual([
      { method: 'saveToDownloads', args: { sourcePath: '/tmp/a.pdf', fileName: 'a.pdf' } },
      { method: 'saveAs', args: { sourcePath: '/tmp/a.pdf', fileName: '.._a.pdf' } },
      { method: 'openWith', args: { path: '/tmp/v.mp4', mime: 'video/*' } },
    ]);
    // A bare ".." has no separator to replace and is refused. The name is checked inside an async
    // method, so the error arrives as a rejection.
    await expect(FileSaver.saveToDownloads('/tmp/a.pdf', '..')).rejects.toThrow(UnsafeFileNameError);
    expect(FileSaver.tempPathFor('../../documents/auth.json')).toBe('/tmp/.._.._documents_auth.json');
  });

  it('passes a failure of the native side to the caller unchanged', async () => {
    const refusal = new Error('PlatformException(denied)');
    platform.use({
      fileSaverChannel: new FakeMethodChannel({
        saveToDownloads: () => {
          throw refusal;
        },
      }),
    });
    // toBe compares identity: the caller gets the very same error object, not a wrapped copy.
    await expect(FileSaver.saveToDownloads('/tmp/a.pdf', 'a.pdf')).rejects.toBe(refusal);
  });
});
