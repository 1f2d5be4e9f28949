/*
 * Tests `ChunkedUploader` over real HTTP, first against a files service that can be told to fail,
 * then against bare servers whose replies are written by hand. A test typically sets the service's
 * configuration and faults, writes a file through `platform.files`, runs the upload and compares
 * the result with the logged requests, the stored bytes and the saved record. The service, client
 * and list of waits are shared and put back before each test. Tests that upload twice clear the
 * request log in between, so that their later checks see the second upload alone.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFilesService, TEST_TOKENS, type FilesTestService } from '../../../server/files/testService';
import { platform } from '../../platform';
import { ApiException } from '../ApiException';
import { HttpClient } from '../HttpClient';
import { HttpTestServer, type TestReply } from '../testing/httpTestServer';
import { ChunkedUploader, ChunkUploadResult } from './ChunkedUploader';
import { recordKey } from './uploadRecord';

const KIB = 1024;
const MIB = 1024 * KIB;
const PATH = '/tmp/chat/clip.mp4';

let service: FilesTestService;
let http: HttpClient;
/**
 * Delays the uploader asked for, in order. The injected sleep notes them and returns at once, so
 * retries cost no real time.
 */
let waits: number[];

beforeAll(async () => {
  service = await startFilesService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await control('/__test/files/reset', {});
  service.calls.length = 0;
  http = new HttpClient(
    { currentUser: { id: '1', token: TEST_TOKENS.a }, clearSession: () => undefined },
    { baseUrl: service.url },
  );
  waits = [];
});

/**
 * Checks the reply code too: a refused setting would otherwise leave the test running under the
 * wrong conditions.
 */
async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(((await response.json()) as { code: number }).code).toBe(0);
}

/**
 * Called without rules it sends an empty list, which lifts the faults set earlier in the test.
 */
const faults = (...rules: object[]) => control('/__test/files/faults', { rules });

/**
 * Builds a new uploader per call, so a resumed upload can rely on nothing but the saved record and
 * the service's answer.
 */
function uploader(client: HttpClient = http): ChunkedUploader {
  return new ChunkedUploader(client, {
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
}

async function putFile(bytes: Uint8Array, path = PATH): Promise<void> {
  await platform.files.writeBytes(path, bytes);
}

async function upload(name = 'clip.mp4', path = PATH) {
  const progress: [number, number][] = [];
  const result = await uploader().upload(path, name, {
    onProgress: (sent, total) => progress.push([sent, total]),
  });
  return { result, progress };
}

/**
 * Turns the expected rejection into a value. An upload that succeeds yields null here and fails
 * the test, as does a rejection with something other than an Error.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(outcome instanceof Error)) throw new Error('expected the upload to fail');
  return outcome;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const restPaths = () => service.calls.map((c) => c.path.replace('/universal/file/', ''));
const putsOf = (kind: 'part' | 'whole') => service.storage.seen.filter((s) => s.kind === kind);
/**
 * The size is part of the key, so a lookup with another size would miss the record.
 */
const storedRecord = async (size: number) => platform.preferences.getString(recordKey(PATH, size));

async function served(result: ChunkUploadResult): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(result.url)).arrayBuffer());
}

describe('ChunkedUploader', () => {
  it('fails an empty file at once and a missing one with the file system error, before any request', async () => {
    await putFile(new Uint8Array());
    const empty = await failure(uploader().upload(PATH, 'clip.mp4'));
    expect([empty.constructor, empty.message]).toEqual([ApiException, '文件为空，请重新选择']);
    const missing = await failure(uploader().upload('/tmp/gone.mp4', 'gone.mp4'));
    expect(missing.name).toBe('FileStoreError');
    expect(service.calls).toEqual([]);
  });

  it('resumes a 20 MiB upload cut off after some parts with only the missing ones, in a new uploader', async () => {
    // Gives four parts: three of 6 MiB and a last one of 2 MiB.
    await control('/__test/files/config', { part_size: 6 * MIB, single_max: 0 });
    const bytes = randomBytes(20 * MIB);
    await putFile(bytes);
    // Parts 2 and 4 (the short last one) lose their link part-way, and so does the abort.
    await faults(
      { target: 'part', mode: 'drop', after_bytes: MIB, part_number: 2 },
      { target: 'part', mode: 'drop', after_bytes: 100, part_number: 4 },
      { target: 'abort', mode: 'drop' },
    );
    // The upload rejects after its workers have all finished, so parts 1 and 3 are saved by now
    // although 2 and 4 failed. Either failure may come first, hence the pattern that accepts both
    // numbers.
    const first = await failure(upload());
    expect(first.message).toMatch(/^分片 [24] 上传失败（HTTP 0）$/);
    // Both failing parts retry side by side.
    expect(waits.sort()).toEqual([300, 300, 600, 600, 900, 900]);
    const record = JSON.parse((await storedRecord(bytes.length))!);
    expect(Object.keys(record.done).sort()).toEqual(['1', '3']);
    // The ETag is kept without the quotes it carries in the HTTP header.
    expect(record.done['1']).toMatch(/^[0-9a-f]{32}$/);
    // The uploader does not wait for its abort request, so the test has to poll. Because that
    // request is dropped, the upload stays open at the service and can be resumed.
    await expect.poll(() => restPaths().filter((p) => p === 'abort')).toHaveLength(1);

    await faults();
    service.calls.length = 0;
    service.storage.seen.length = 0;
    const { result, progress } = await upload();
    // Progress starts from the parts already stored: 2 × 6 MiB = 12 MiB. Parts 2 and 4 then add 6
    // and 2 MiB to reach 20.
    expect(progress[0]).toEqual([12 * MIB, 20 * MIB]);
    expect(progress.at(-1)).toEqual([20 * MIB, 20 * MIB]);
    expect(
      putsOf('part')
        .map((p) => [p.partNumber, p.status])
        .sort(),
    ).toEqual([
      [2, 200],
      [4, 200],
    ]);
    // No `init` here: the second run continues the same upload. The URL requests are left out
    // because their order against the others is not the point.
    expect(restPaths().filter((p) => p !== 'part-urls')).toEqual(['status', 'complete']);
    expect(result).toMatchObject({ size: bytes.length, name: 'clip.mp4', ext: 'mp4' });
    expect(sha256(await served(result))).toBe(sha256(bytes));
    expect(await storedRecord(bytes.length)).toBeNull();
  });

  it('asks for the URL of the part next in line while parts are on their way, once per part', async () => {
    await control('/__test/files/config', { part_size: MIB, single_max: 0 });
    const bytes = randomBytes(7 * MIB + 5);
    await putFile(bytes);
    const { result } = await upload();
    const asked = service.calls
      .filter((c) => c.path.endsWith('part-urls'))
      .map((c) => (c.body as { from: number; to: number }).from);
    // Eight parts, the last of 5 bytes. Workers ask concurrently, so the order is not fixed, but a
    // repeated number would mean that a URL fetched ahead was not used by the worker that took the
    // part.
    expect(asked.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(sha256(await served(result))).toBe(sha256(bytes));
  });

  it('starts afresh when the file at the stored path has changed since, though its size has not', async () => {
    await control('/__test/files/config', { part_size: 64 * KIB, single_max: 0 });
    await putFile(randomBytes(200 * KIB));
    // A 404 is not retried, so the upload fails without waiting. Dropping the abort keeps the old
    // upload open, which makes it a candidate for resuming.
    await faults(
      { target: 'part', mode: 'status', status: 404, part_number: 2 },
      { target: 'abort', mode: 'drop' },
    );
    await failure(upload());
    const oldUpload = JSON.parse((await storedRecord(200 * KIB))!).upload_id;
    // The abort must have met its fault before the faults are lifted; a late one would get through
    // and close the old upload, breaking the last check.
    await expect.poll(restPaths).toContain('abort');

    await faults();
    service.calls.length = 0;
    const replaced = randomBytes(200 * KIB);
    // Same path and same size give the same record key, so the SHA-256 alone reveals the change.
    // It is compared before the service is asked, which is why no `status` request may appear.
    await putFile(replaced);
    const { result } = await upload();
    expect(restPaths()[0]).toBe('init');
    expect(restPaths()).not.toContain('status');
    expect(sha256(await served(result))).toBe(sha256(replaced));
    // Starting afresh leaves the earlier upload as it was, still open at the service.
    expect(service.storage.uploads.get(oldUpload)?.status).toBe(1);
  });

  it.each([
    // The failed upload was aborted, so its status is 3.
    ['an aborted upload', (id: string) => id],
    ['an upload the service no longer knows', () => 'unknown-upload'],
  ])('drops a stored record that points at %s and sends init again', async (_label, uploadIdOf) => {
    await control('/__test/files/config', { part_size: 64 * KIB, single_max: 0 });
    const bytes = randomBytes(150 * KIB);
    await putFile(bytes);
    await faults({ target: 'part', mode: 'status', status: 404, part_number: 1 });
    await failure(upload());
    const key = recordKey(PATH, bytes.length);
    const record = JSON.parse((await platform.preferences.getString(key))!);
    await faults();
    // Without this wait the service might still report the upload as open, and the next call would
    // resume it.
    await expect.poll(() => service.storage.uploads.get(record.upload_id)?.status).toBe(3);
    record.upload_id = uploadIdOf(record.upload_id);
    // The hash and part layout stay valid, so the record passes the local checks and it is the
    // status reply that rules it out.
    await platform.preferences.setString(key, JSON.stringify(record));

    service.calls.length = 0;
    const { result } = await upload();
    expect(restPaths().slice(0, 2)).toEqual(['status', 'init']);
    expect(sha256(await served(result))).toBe(sha256(bytes));
  });

  // Columns: label, fault rule, expected waits, and the error text or null for success. The wait
  // is 300 ms times the attempt number and there are four attempts at most, so three 503s still
  // end well after 300, 600 and 900, while a fourth failure is final. A 403 is retried because a
  // new URL may cure it; a 404 fails at once.
  it.each([
    ['403 twice', { mode: 'status', status: 403, times: 2 }, [300, 600], null],
    ['503 three times', { mode: 'status', status: 503, times: 3 }, [300, 600, 900], null],
    ['no reply four times', { mode: 'drop', times: 4 }, [300, 600, 900], '分片 1 上传失败（HTTP 0）'],
    [
      '500 four times',
      { mode: 'status', status: 500, times: 4 },
      [300, 600, 900],
      '分片 1 上传失败（HTTP 500）',
    ],
    ['404', { mode: 'status', status: 404, times: 1 }, [], '分片 1 上传失败（HTTP 404）'],
  ])(
    'a part answered with %s waits %j and asks for a fresh URL each time',
    async (_l, rule, expected, text) => {
      await control('/__test/files/config', { part_size: 64 * KIB, single_max: 0 });
      // Two parts, of 64 and 36 KiB. Part 2 meets no fault, so the recorded waits all belong to
      // part 1.
      const bytes = randomBytes(100 * KIB);
      await putFile(bytes);
      await faults({ target: 'part', part_number: 1, ...rule });
      const outcome = upload().then(
        (r) => r.result,
        (e: Error) => e,
      );
      const settled = await outcome;
      expect(waits).toEqual(expected);
      const urlCalls = service.calls.filter(
        (c) => c.path.endsWith('part-urls') && (c.body as { from: number }).from === 1,
      );
      // One URL request per attempt: two waits mean three attempts and three requests.
      expect(urlCalls).toHaveLength(expected.length + 1);
      // The other part goes through whatever happens to part 1.
      expect(
        putsOf('part')
          .filter((p) => p.partNumber === 2)
          .map((p) => p.status),
      ).toEqual([200]);
      if (text === null) {
        expect(sha256(await served(settled as ChunkUploadResult))).toBe(sha256(bytes));
        return;
      }
      expect((settled as Error).message).toBe(text);
      // The service has closed the upload, yet the record stays; the next upload learns of the
      // abort from the status reply and sends `init` again.
      await expect.poll(() => [...service.storage.uploads.values()][0].status).toBe(3);
      expect(await storedRecord(bytes.length)).not.toBeNull();
    },
  );

  it('answers a second upload of the same file from the instant hit, without sending bytes or progress', async () => {
    await control('/__test/files/config', { part_size: 64 * KIB, single_max: 0 });
    const bytes = randomBytes(130 * KIB);
    await putFile(bytes);
    const first = await upload();
    expect(first.progress.at(-1)).toEqual([bytes.length, bytes.length]);

    service.calls.length = 0;
    service.storage.seen.length = 0;
    // Another path means another record key, so the second upload goes straight to `init`, where
    // the matching SHA-256 produces the hit.
    await putFile(bytes, '/tmp/chat/again.mp4');
    const second = await upload('again.mp4', '/tmp/chat/again.mp4');
    expect(restPaths()).toEqual(['init']);
    expect(service.storage.seen).toEqual([]);
    expect(second.progress).toEqual([]);
    // The stored file under the name of this upload.
    const renamed = (url: string) => url.replace(/clip\.mp4$/, 'again.mp4');
    expect(second.result.toMap()).toEqual({
      short_url: renamed(first.result.shortUrl),
      url: renamed(first.result.url),
      size: bytes.length,
      name: 'again.mp4',
      ext: 'mp4',
      mime_type: 'video/mp4',
    });
  });

  it('sends a file the service wants whole in one PUT with its content type, then completes it', async () => {
    // No configuration is set here, so the service's state after the reset decides on the single
    // PUT. The path has no extension: the content type has to come from the file name, whatever
    // its case.
    const bytes = randomBytes(40 * KIB);
    await putFile(bytes, '/tmp/report');
    const { result, progress } = await upload('季度报告.PDF', '/tmp/report');
    expect(putsOf('whole').map((p) => p.status)).toEqual([200]);
    expect(service.calls.find((c) => c.path.endsWith('init'))?.body).toMatchObject({
      type: 'chat',
      file_name: '季度报告.PDF',
      size: bytes.length,
      mime: 'application/pdf',
      sha256: sha256(bytes),
    });
    // A whole-file PUT has no parts to list, and its ETag is not reported.
    expect(service.calls.find((c) => c.path.endsWith('complete'))?.body).toEqual({
      upload_id: expect.any(String),
      parts: [],
    });
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
    expect(result).toMatchObject({ name: '季度报告.PDF', mimeType: 'application/pdf', size: bytes.length });
    expect(await served(result)).toEqual(new Uint8Array(bytes));
  });
});

// The file-level hooks still run for these tests, so `waits` starts empty here as well.
describe('ChunkedUploader with a service that answers oddly', () => {
  const api = new HttpTestServer();
  const storage = new HttpTestServer();
  let odd: HttpClient;

  beforeAll(async () => {
    await api.start();
    await storage.start();
  });
  afterAll(async () => {
    await api.stop();
    await storage.stop();
  });
  beforeEach(() => {
    api.reset();
    storage.reset();
    odd = new HttpClient(
      { currentUser: { id: '1', token: 't' }, clearSession: () => undefined },
      { baseUrl: api.url },
    );
  });

  const envelope = (data: unknown): TestReply => ({ body: { code: 0, data } });
  // Three parts of 4 bytes fit the 10-byte files used below as 4, 4 and 2. Tests override single
  // fields to spoil the reply.
  const multipart = (extra: object = {}) => ({
    upload_id: 'u1',
    mode: 'multipart',
    part_size: 4,
    total_parts: 3,
    ...extra,
  });

  // Two parts of 4 bytes would hold 8 of the 10 bytes, so that reply is refused before anything is
  // sent. A number sent as text is reported as an error and not converted.
  it.each([
    ['no upload id', { mode: 'multipart', part_size: 4, total_parts: 3 }, '上传初始化失败，请重试'],
    ['no part size', multipart({ part_size: undefined }), '上传初始化失败，请重试'],
    ['parts that do not cover the file', multipart({ total_parts: 2 }), '上传初始化失败，请重试'],
    ['a part size sent as text', multipart({ part_size: '4' }), 'part_size is not a number'],
    [
      'single mode without a URL',
      { upload_id: 'u1', mode: 'single', part_urls: [] },
      '获取上传地址失败，请重试',
    ],
  ])('fails an init reply with %s', async (_label, data, text) => {
    await putFile(new Uint8Array(10));
    api.handler = () => envelope(data);
    const error = await failure(uploader(odd).upload(PATH, 'a.bin'));
    expect(error.message).toBe(text);
    expect(storage.requests).toEqual([]);
  });

  it.each([
    ['status 2', envelope({ status: 2, done_parts: [] })],
    ['no status', envelope({ done_parts: [] })],
    ['a status sent as text', envelope({ status: '1', done_parts: [] })],
    ['done parts that are not a list', envelope({ status: 1, done_parts: 'none' })],
    ['a failure', { status: 500, body: { code: 500, msg: '服务器内部错误' } }],
  ])('starts afresh when the status request answers %s', async (_label, statusReply) => {
    const bytes = new Uint8Array(10).fill(7);
    await putFile(bytes);
    // Matches the file in hash, size and part layout, so the status reply alone decides whether
    // the upload is resumed.
    const record = { upload_id: 'old', part_size: 4, total_parts: 3, done: {}, sha256: sha256(bytes) };
    await platform.preferences.setString(recordKey(PATH, 10), JSON.stringify(record));
    // Answering `init` with an instant hit ends the upload there, so storage needs no handler.
    api.handler = (req) =>
      req.url.startsWith('/universal/file/status')
        ? statusReply
        : envelope({ hit_file: { short_url: 's', url: 'u', size: 10, name: 'a.bin' } });
    await uploader(odd).upload(PATH, 'a.bin');
    expect(api.requests.map((r) => r.url)).toEqual([
      '/universal/file/status?upload_id=old',
      '/universal/file/init',
    ]);
    // The hit also removes the stale record, which would otherwise cost the next upload another
    // status request.
    expect(await platform.preferences.getString(recordKey(PATH, 10))).toBeNull();
  });

  it.each([
    [
      'no URL for the part',
      () => envelope({ part_urls: [{ part_number: 9, url: 'x' }] }),
      '获取分片上传地址失败，请重试',
    ],
    ['a reply without an ETag', null, '分片响应缺少 ETag'],
  ])('fails a part with %s, without retrying, and aborts', async (_label, partUrls, text) => {
    await putFile(new Uint8Array(10));
    api.handler = (req) => {
      if (req.url.endsWith('/init')) return envelope(multipart());
      if (req.url.endsWith('/part-urls')) {
        // The reply lists part 9, which none of the three workers asked for. The lookup throws
        // outside the block that handles retries, so no wait follows.
        if (partUrls) return partUrls();
        const n = JSON.parse(req.body.toString()).from;
        return envelope({ part_urls: [{ part_number: n, url: `${storage.url}/p${n}?sig=1` }] });
      }
      // Covers the abort, and also a status request: a reply without data makes the uploader start
      // afresh.
      return envelope(null);
    };
    // Accepts the bytes but sends no ETag. Without one the part could not be listed in `complete`,
    // so it counts as failed.
    storage.handler = () => ({ body: '' });
    const error = await failure(uploader(odd).upload(PATH, 'a.bin'));
    expect(error.message).toBe(text);
    expect(waits).toEqual([]);
    await expect.poll(() => api.requests.some((r) => r.url.endsWith('/abort'))).toBe(true);
    // Parts go to storage bare: no token, no device headers.
    for (const put of storage.requests) {
      expect(put.headers.token).toBeUndefined();
      expect(put.headers['content-type']).toBe('application/octet-stream');
      expect(Number(put.headers['content-length'])).toBe(put.body.length);
    }
    // With no URL nothing reaches storage. Otherwise three workers start side by side and each
    // sends its part before the missing ETag is noticed.
    expect(storage.requests.map((r) => r.body.length).sort()).toEqual(partUrls ? [] : [2, 4, 4]);
  });
});
