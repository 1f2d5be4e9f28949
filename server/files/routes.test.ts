/*
 * Drives the files service over real HTTP and checks uploads, signed storage URLs, ranged
 * downloads and the faults a test can order. One service runs for the whole suite and is reset and
 * given small limits before each test, so tests share a server but not its files. A chunked upload
 * goes through the helpers in a fixed order: init declares size and hash, partUrl obtains a signed
 * address, put sends the bytes there, and a complete call joins them. Session calls are judged by
 * the code in the JSON envelope, storage PUTs and downloads by HTTP status.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFilesService, TEST_TOKENS, type FilesTestService } from '../files/testService';

const KIB = 1024;
let service: FilesTestService;

beforeAll(async () => {
  service = await startFilesService();
});
afterAll(() => service.close());
beforeEach(async () => {
  // The reset comes first because FileStorage.reset goes back to the default configuration; limits
  // posted before it would be lost.
  await post('/__test/files/reset', {});
  // Small limits keep the bodies small: up to 32 KiB goes in one PUT, while 100 KiB makes parts of
  // 64 and 36 KiB.
  await post('/__test/files/config', { part_size: 64 * KIB, single_max: 32 * KIB });
});

/**
 * A code of 0 means success. Apart from part_urls, which tests index directly, the data fields are
 * unknown and need a cast before use.
 */
interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown> & { part_urls?: { part_number: number; url: string }[] };
}

/**
 * Acts as account a unless told otherwise. The HTTP status is dropped, so a caller that cares
 * about a refusal has to look at the code.
 */
async function post(path: string, json: unknown, token: string = TEST_TOKENS.a): Promise<Reply> {
  const response = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(json),
  });
  return (await response.json()) as Reply;
}

async function get(path: string, token: string = TEST_TOKENS.a): Promise<Reply> {
  return (await (await fetch(service.url + path, { headers: { token } })).json()) as Reply;
}

/**
 * Sends no token: the signature in the URL's query is what admits the request. The raw response is
 * returned because callers need its status and its etag header.
 */
const put = (url: string, body: Buffer) =>
  fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream' },
    body: new Uint8Array(body),
  });

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Asserts success, so it does not suit tests of a refused init. The data holds an upload_id for a
 * new upload, or a hit_file when the service already has these bytes.
 */
async function init(bytes: Buffer, name = 'a.bin', token: string = TEST_TOKENS.a) {
  const reply = await post(
    '/universal/file/init',
    {
      type: 'chat',
      file_name: name,
      size: bytes.length,
      mime: 'application/octet-stream',
      sha256: sha256(bytes),
    },
    token,
  );
  expect(reply.code).toBe(0);
  return reply.data;
}

/**
 * from and to are inclusive, so asking for n to n yields one entry. Each call signs a new URL with
 * the lifetime in force at that moment, which the expiry test relies on.
 */
async function partUrl(uploadId: unknown, n: number): Promise<string> {
  const reply = await post('/universal/file/part-urls', { upload_id: uploadId, from: n, to: n });
  return reply.data.part_urls![0].url;
}

/** Sends every part; returns the list complete expects. */
async function sendParts(uploadId: unknown, bytes: Buffer, partSize: number) {
  const parts = [];
  // Part n starts at (n - 1) * partSize. For 150 KiB in 64 KiB parts the starts are 0, 64 and 128
  // KiB, and n = 4 would start at 192 and ends the loop. subarray clamps the last part to 22 KiB.
  for (let n = 1; (n - 1) * partSize < bytes.length; n++) {
    const response = await put(await partUrl(uploadId, n), bytes.subarray((n - 1) * partSize, n * partSize));
    expect(response.status).toBe(200);
    parts.push({ part_number: n, etag: response.headers.get('etag')! });
  }
  return parts;
}

describe('multipart upload', () => {
  it('stores the file under its scene and answers the six keys the client reads', async () => {
    const bytes = randomBytes(3000);
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/png' }), '照片.PNG');
    form.append('type', 'chat');
    const response = await fetch(`${service.url}/universal/upload`, {
      method: 'POST',
      headers: { token: TEST_TOKENS.a },
      body: form,
    });
    const reply = (await response.json()) as Reply;
    // Comparing arrays also pins the order of the keys, so reordering the object built in fileJson
    // fails here.
    expect(Object.keys(reply.data)).toEqual(['short_url', 'url', 'size', 'name', 'ext', 'mime_type']);
    expect(reply.data).toMatchObject({ size: 3000, name: '照片.PNG', ext: 'png', mime_type: 'image/png' });
    expect(reply.data.url).toBe(`${service.url}/${reply.data.short_url}`);
    const served = await fetch(reply.data.url as string);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['no token', undefined, 'chat', 401],
    ['a scene that is not a plain word', TEST_TOKENS.a, '../avatar', 400],
  ])('refuses %s', async (_label, token, type, code) => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('x')]), 'a.txt');
    form.append('type', type);
    const headers: Record<string, string> = token ? { token } : {};
    const response = await fetch(`${service.url}/universal/upload`, { method: 'POST', headers, body: form });
    expect(((await response.json()) as Reply).code).toBe(code);
    // Reads the in-process store directly: a refused upload must leave nothing behind.
    expect(service.storage.files.size).toBe(0);
  });
});

describe('ordered upload failures', () => {
  it("fail the account's n-th uploads only", async () => {
    await post('/__test/files/upload-failures', { user_id: 1, fail: [2] });
    const upload = async (token: string) => {
      const form = new FormData();
      form.append('file', new Blob([Buffer.from('photo')], { type: 'image/jpeg' }), 'p.jpg');
      form.append('type', 'events');
      const response = await fetch(`${service.url}/universal/upload`, {
        method: 'POST',
        headers: { token },
        body: form,
      });
      return response.status;
    };
    // Uploads are counted per account. Account a's first passes, b's has no order and does not
    // advance a's count, a's second is the ordered failure, and its third passes again.
    expect(await upload(TEST_TOKENS.a)).toBe(200);
    expect(await upload(TEST_TOKENS.b)).toBe(200);
    expect(await upload(TEST_TOKENS.a)).toBe(500);
    expect(await upload(TEST_TOKENS.a)).toBe(200);
  });
});

describe('chunked upload', () => {
  it('takes parts through signed URLs, reports them, and stores the joined file once complete', async () => {
    const bytes = randomBytes(150 * KIB);
    const started = await init(bytes);
    expect(started).toMatchObject({ mode: 'multipart', part_size: 64 * KIB, total_parts: 3 });

    const parts = await sendParts(started.upload_id, bytes, 64 * KIB);
    expect(parts[0].etag).toMatch(/^"[0-9a-f]{32}"$/);
    const status = await get(`/universal/file/status?upload_id=${started.upload_id}`);
    expect(status.data).toMatchObject({ status: 1 });
    // The etag header is quoted while the status reply lists bare digests, so the quotes are
    // stripped before comparing. Completion below is sent the quoted form.
    expect(status.data.done_parts).toEqual(parts.map((p) => ({ ...p, etag: p.etag.replaceAll('"', '') })));

    const done = await post('/universal/file/complete', { upload_id: started.upload_id, parts });
    expect(done.data).toMatchObject({ size: bytes.length, name: 'a.bin', ext: 'bin' });
    const served = await fetch(done.data.url as string);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    expect((await get(`/universal/file/status?upload_id=${started.upload_id}`)).data.status).toBe(2);

    // The same bytes again are recognised by their hash, under the new name.
    const again = await init(bytes, 'b.bin');
    // The match is made on hash and size, not name, so the reply carries the newly declared name.
    // With no upload_id there is nothing left to send.
    expect(again.hit_file).toMatchObject({ size: bytes.length, name: 'b.bin' });
    expect(again.upload_id).toBeUndefined();
  });

  it('checks the hash of what storage holds, also when parts came out of order or were sent again', async () => {
    const bytes = randomBytes(150 * KIB);
    const started = await init(bytes);
    const part = (n: number) => bytes.subarray((n - 1) * 64 * KIB, n * 64 * KIB);
    const send = async (n: number, body: Buffer) => {
      const response = await put(await partUrl(started.upload_id, n), body);
      return { part_number: n, etag: response.headers.get('etag')! };
    };
    const second = await send(2, part(2));
    // Wrong bytes of the right length pass the length check, so the mistake can show up only in
    // the hash of the whole file. The etag returned here is discarded.
    await send(1, randomBytes(64 * KIB));
    const third = await send(3, part(3));
    // Upload part 1 again, right this time: the file must be judged by the bytes it ends up with.
    const parts = [await send(1, part(1)), second, third];
    // Parts arrived as 2, wrong 1, 3, right 1. A hash fed in order of arrival would not match the
    // declared one; it has to cover the final bytes in part order.
    const done = await post('/universal/file/complete', { upload_id: started.upload_id, parts });
    expect(done.code).toBe(0);
    const served = await fetch(done.data.url as string);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  it('sends a small file in one PUT and completes it with no parts', async () => {
    const bytes = randomBytes(10 * KIB);
    const started = await init(bytes, 'small.txt');
    expect(started).toMatchObject({ mode: 'single', total_parts: 1 });
    // A single upload gets its URL in the init reply, so no part-urls call is needed, and its
    // completion lists no parts.
    const response = await put(started.part_urls![0].url, bytes);
    expect(response.status).toBe(200);
    const done = await post('/universal/file/complete', { upload_id: started.upload_id, parts: [] });
    expect(done.data).toMatchObject({ size: bytes.length, name: 'small.txt' });
  });

  it('refuses a completion whose parts do not match what storage holds', async () => {
    const bytes = randomBytes(100 * KIB);
    const started = await init(bytes);
    const parts = await sendParts(started.upload_id, bytes, 64 * KIB);
    // Three mismatches: a part left out, the right parts in the wrong order, and an etag that is
    // not the one storage gave for part 2.
    const cases = [
      parts.slice(0, 1),
      [parts[1], parts[0]],
      [parts[0], { part_number: 2, etag: '"00000000000000000000000000000000"' }],
    ];
    for (const listed of cases) {
      const reply = await post('/universal/file/complete', { upload_id: started.upload_id, parts: listed });
      expect(reply.code).toBe(400);
    }
    expect(service.storage.files.size).toBe(0);
  });

  it("keeps one account's upload from another", async () => {
    const started = await init(randomBytes(100 * KIB));
    const b = TEST_TOKENS.b;
    // Another account gets 404, the same answer as for an upload that does not exist.
    expect((await get(`/universal/file/status?upload_id=${started.upload_id}`, b)).code).toBe(404);
    expect(
      (await post('/universal/file/part-urls', { upload_id: started.upload_id, from: 1, to: 1 }, b)).code,
    ).toBe(404);
    expect((await post('/universal/file/abort', { upload_id: started.upload_id }, b)).code).toBe(404);
    // The owner still sees 0, started; 3 would mean the other account's abort had taken effect.
    expect((await get(`/universal/file/status?upload_id=${started.upload_id}`)).data.status).toBe(0);
  });

  it('ends an aborted upload: no more URLs, no more parts', async () => {
    const bytes = randomBytes(100 * KIB);
    const started = await init(bytes);
    // Fetched before the abort, so its signature is still valid and unexpired. The 404 at the end
    // therefore comes from the state of the upload, not from the URL.
    const url = await partUrl(started.upload_id, 1);
    expect((await post('/universal/file/abort', { upload_id: started.upload_id })).code).toBe(0);
    expect((await get(`/universal/file/status?upload_id=${started.upload_id}`)).data.status).toBe(3);
    expect(
      (await post('/universal/file/part-urls', { upload_id: started.upload_id, from: 1, to: 1 })).code,
    ).toBe(404);
    expect((await put(url, bytes.subarray(0, 64 * KIB))).status).toBe(404);
  });
});

describe('signed storage URLs', () => {
  it('take a PUT only with the signature of that very path, before it expires, of the right length', async () => {
    const bytes = randomBytes(100 * KIB);
    const started = await init(bytes);
    const url = new URL(await partUrl(started.upload_id, 1));
    const first = bytes.subarray(0, 64 * KIB);

    const forged = new URL(url);
    // 64 hex digits have the right shape, so the check gets past its pattern test and to the
    // comparison itself.
    forged.searchParams.set('signature', '0'.repeat(64));
    const otherPart = new URL(url);
    // The path ends in the part number, so this presents part 1's signature for part 2.
    otherPart.pathname = otherPart.pathname.replace(/1$/, '2');
    const later = new URL(url);
    // The expiry is part of the signed text, so moving it an hour ahead breaks the signature
    // instead of extending the URL.
    later.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600));
    for (const bad of [forged, otherPart, later]) expect((await put(bad.href, first)).status).toBe(403);
    // One byte short of the 65536 that part 1 must have. The signature is good, hence 400 and not
    // 403, and the URL still works for the full part afterwards.
    expect((await put(url.href, first.subarray(1))).status).toBe(400);
    expect((await put(url.href, first)).status).toBe(200);

    // A lifetime of -1 makes URLs that are expired when signed: at 1000.5 s the expiry is 999, and
    // 999000 ms is before 1000500 ms. The signature itself is valid, so the answer differs from
    // the forged cases.
    await post('/__test/files/config', { url_ttl_seconds: -1 });
    const expired = await put(await partUrl(started.upload_id, 2), bytes.subarray(64 * KIB));
    expect([expired.status, await expired.text()]).toEqual([403, 'Request has expired']);
  });
});

describe('downloads', () => {
  // Works for sizes up to the 32 KiB single limit only, since it sends one PUT and completes with
  // an empty part list.
  async function storedFile(size: number) {
    const bytes = randomBytes(size);
    const started = await init(bytes, 'd.bin');
    await put(started.part_urls![0].url, bytes);
    const done = await post('/universal/file/complete', { upload_id: started.upload_id, parts: [] });
    return { bytes, url: done.data.url as string };
  }

  it.each([
    ['bytes=100-', 206, 'bytes 100-999/1000', [100, 1000]],
    ['bytes=10-19', 206, 'bytes 10-19/1000', [10, 20]],
    ['bytes=-24', 206, 'bytes 976-999/1000', [976, 1000]],
    ['bytes=1000-', 416, 'bytes */1000', [0, 0]],
    ['bytes=a-b', 200, null, [0, 1000]],
    [undefined, 200, null, [0, 1000]],
  ])('answers Range %s with %i', async (range, status, contentRange, [from, to]) => {
    // Content-Range ends are inclusive while the from and to pair is half-open: bytes=10-19 is
    // compared with subarray(10, 20). A suffix of 24 starts at 1000 - 24 = 976. A start of 1000 is
    // past the last byte, 999, and gives 416 with an empty body, whereas a malformed range is
    // ignored.
    const { bytes, url } = await storedFile(1000);
    const response = await fetch(url, { headers: range ? { range } : {} });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes.subarray(from, to));
  });

  it('can be told to drop the link or end the body early, and to ignore a range', async () => {
    const { bytes, url } = await storedFile(20 * KIB);
    // Each download takes the first matching rule with uses left, so with times 1 the three rules
    // play in list order, one per request. The fourth request finds none and gets a normal 206.
    await post('/__test/files/faults', {
      rules: [
        { target: 'download', mode: 'drop', after_bytes: 5000, times: 1 },
        { target: 'download', mode: 'short', after_bytes: 3000, times: 1 },
        { target: 'download', mode: 'ignore-range', times: 1 },
      ],
    });
    const dropped = await fetch(url);
    // The headers promise the full 20480 bytes, but the link goes after 5000, so reading the body
    // rejects.
    expect(dropped.headers.get('content-length')).toBe(String(bytes.length));
    await expect(dropped.arrayBuffer()).rejects.toThrow();

    const short = await fetch(url, { headers: { range: 'bytes=100-' } });
    expect(short.status).toBe(206);
    // Unlike a drop, this body ends without an error on the client: 3000 bytes counted from the
    // asked start, 100 to 3099.
    expect(Buffer.from(await short.arrayBuffer())).toEqual(bytes.subarray(100, 3100));

    const ignored = await fetch(url, { headers: { range: 'bytes=100-' } });
    expect(ignored.status).toBe(200);
    expect(Buffer.from(await ignored.arrayBuffer())).toEqual(bytes);
    expect((await fetch(url, { headers: { range: 'bytes=100-' } })).status).toBe(206);
  });

  it('can be told to send the whole file short without a length, or a range from the wrong start', async () => {
    const { bytes, url } = await storedFile(20 * KIB);
    await post('/__test/files/faults', {
      rules: [
        { target: 'download', mode: 'whole-short', after_bytes: 3000, times: 1 },
        { target: 'download', mode: 'wrong-start', shift: -40, times: 1 },
      ],
    });
    const short = await fetch(url, { headers: { range: 'bytes=100-' } });
    // Without a length, the headers give no sign that 3000 of the 20480 bytes arrived, or that the
    // body starts at 0 and not at 100.
    expect([short.status, short.headers.get('content-length')]).toEqual([200, null]);
    expect(Buffer.from(await short.arrayBuffer())).toEqual(bytes.subarray(0, 3000));

    const shifted = await fetch(url, { headers: { range: 'bytes=100-' } });
    // The start is 100 - 40 = 60, and Content-Range states it truthfully, so a client can notice
    // the difference by comparing it with what it asked for.
    expect([shifted.status, shifted.headers.get('content-range')]).toEqual([
      206,
      `bytes 60-${20 * KIB - 1}/${20 * KIB}`,
    ]);
    expect(Buffer.from(await shifted.arrayBuffer())).toEqual(bytes.subarray(60));
  });
});

describe('storage faults', () => {
  it('answer a part with a status or drop its link part-way, as many times as told', async () => {
    const bytes = randomBytes(100 * KIB);
    const started = await init(bytes);
    await post('/__test/files/faults', {
      rules: [
        { target: 'part', mode: 'status', status: 503, times: 1, part_number: 1 },
        { target: 'part', mode: 'drop', after_bytes: 1000, times: 1, part_number: 2 },
      ],
    });
    const first = bytes.subarray(0, 64 * KIB);
    // The 503 uses up the rule for part 1, so the same part sent again succeeds.
    expect((await put(await partUrl(started.upload_id, 1), first)).status).toBe(503);
    expect((await put(await partUrl(started.upload_id, 1), first)).status).toBe(200);
    await expect(put(await partUrl(started.upload_id, 2), bytes.subarray(64 * KIB))).rejects.toThrow();
    const status = await get(`/universal/file/status?upload_id=${started.upload_id}`);
    expect((status.data.done_parts as unknown[]).length).toBe(1);
    // The log keeps failed attempts too, in order. A dropped link is recorded with status 0, as no
    // response was sent.
    expect(service.storage.seen.map((s) => [s.partNumber, s.status])).toEqual([
      [1, 503],
      [1, 200],
      [2, 0],
    ]);
  });

  it('refuse rules they cannot play', async () => {
    // An unknown mode, a mode that exists but is not allowed for parts, and a status outside 100
    // to 599.
    for (const rule of [
      { target: 'download', mode: 'explode' },
      { target: 'part', mode: 'short' },
      { target: 'part', mode: 'status', status: 1000 },
    ]) {
      expect((await post('/__test/files/faults', { rules: [rule] })).code).toBe(400);
    }
  });
});
