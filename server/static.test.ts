/*
 * Runs the real static server on a temporary folder and checks its replies over loopback HTTP. One
 * server and one folder are made before the tests and shared by them, so compressed copies made
 * for one test are still there for the next. Most requests go through a raw client that leaves the
 * path and the body untouched; the compression cases decode the reply themselves. A file placed
 * beside the served folder acts as the thing that must not be reachable.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONTENT_POLICY, createStaticServer, type StaticServer } from './static';

let dir: string;
let server: StaticServer;
/** Past the size that is compressed the quick way. */
const BIG = Buffer.from(Array.from({ length: 5 << 18 }, (_, i) => `${i % 977} `).join(''));

// The served folder is a child of the temporary one, which leaves room for secret.txt one level
// above the root, where the ".." cases aim.
beforeAll(async () => {
  const parent = await mkdtemp(join(tmpdir(), 'tavori-static-'));
  dir = join(parent, 'dist');
  await mkdir(join(dir, 'assets'), { recursive: true });
  await writeFile(join(dir, 'index.html'), '<div id="root"></div>');
  await writeFile(join(dir, 'assets', 'app.js'), 'console.log(1)');
  // BIG comes to about 5.1 million bytes, over the server's 4 MiB limit for a large file, so its
  // first request gets the raw bytes while the copy is made.
  await writeFile(join(dir, 'assets', 'engine.wasm'), BIG);
  // Same bytes under a second name: copies are keyed by path, so requests for engine.wasm never
  // prepare one for this file.
  await writeFile(join(dir, 'assets', 'untouched.wasm'), BIG);
  await writeFile(join(parent, 'secret.txt'), 'outside');
  server = await createStaticServer({ dir });
});
afterAll(async () => {
  await server.close();
  // Goes up one level from dist, so secret.txt and the temporary parent are removed too.
  await rm(join(dir, '..'), { recursive: true, force: true });
});

// A raw request, so the path reaches the server exactly as written (fetch would normalise "..").
function get(
  path: string,
): Promise<{ status: number; type: string; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    // Node's request adds no accept-encoding of its own, so these replies come uncompressed and
    // can be compared as text.
    const req = request({ host: '127.0.0.1', port: server.port, path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          body,
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app server', () => {
  // "/login" and "/chat/friend/42" have no extension and fall back to index.html;
  // "/assets/missing.js" has one, so it stays a 404.
  it.each([
    ['/', 200, '<div id="root"></div>'],
    ['/login', 200, '<div id="root"></div>'],
    ['/chat/friend/42?x=1', 200, '<div id="root"></div>'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'not found'],
  ])('GET %s gives %i', async (path, status, body) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    expect(reply.body).toBe(body);
  });

  const brotli = (b: Buffer) => brotliDecompressSync(b);
  const gunzip = (b: Buffer) => gunzipSync(b);
  it.each([
    ['br', '/assets/app.js', brotli, Buffer.from('console.log(1)')],
    ['gzip, deflate', '/assets/app.js', gunzip, Buffer.from('console.log(1)')],
    ['br', '/assets/engine.wasm', brotli, BIG],
    ['gzip', '/assets/engine.wasm', gunzip, BIG],
  ])('sends compressed when the client takes %s: %s', async (accepted, path, decode, content) => {
    // Uses the raw client because fetch would decompress the body itself and hide the bytes that
    // were sent.
    const fetchOnce = () =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: server.port,
            path,
            headers: { 'accept-encoding': accepted },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      });
    // A large file goes out as it is until its copy is made (below); then the copy.
    const reply = await vi.waitFor(
      async () => {
        const got = await fetchOnce();
        // Failing here makes waitFor ask again. For "gzip, deflate" the expected encoding is the
        // first entry, "gzip".
        expect(got.encoding).toBe(accepted.split(',')[0]);
        return got;
      },
      { interval: 20 },
    );
    expect(decode(reply.body).equals(content)).toBe(true);
  });

  it('sends a large file as it is until its compressed copy is ready', async () => {
    const reply = await fetch(`${server.url}/assets/untouched.wasm`, {
      headers: { 'accept-encoding': 'br' },
    });
    // Holds only for the first request of this file: that request starts the copy and gets null
    // back, so the file goes out raw. Another test asking for it earlier with br could break this.
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect(Buffer.from(await reply.arrayBuffer()).equals(BIG)).toBe(true);
  });

  // The list mixes a page, an asset and paths that find no file, because the headers are set
  // before the request is handled and must be on refusals as well.
  it.each(['/', '/assets/app.js', '/assets/missing.js', '/../secret.txt'])(
    'sends the content policy, nosniff and a referrer policy with %s',
    async (path) => {
      expect((await get(path)).headers).toMatchObject({
        'content-security-policy': CONTENT_POLICY,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
    },
  );

  it('sends the policy that the app page itself carries', async () => {
    const page = await readFile(new URL('../index.html', import.meta.url), 'utf8');
    // The capture runs to the next double quote, which works because the policy itself quotes only
    // with single ones.
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page);
    expect(meta?.[1]).toBe(CONTENT_POLICY);
  });

  it('types scripts so the browser runs them as modules', async () => {
    expect((await get('/assets/app.js')).type).toContain('text/javascript');
  });

  // The first two are folded to "/secret.txt" by URL parsing and find nothing under the root. In
  // the third "%2f" survives parsing and becomes a slash only on decoding, so the path resolves
  // above the root and is refused.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves %s',
    async (path) => {
      const reply = await get(path);
      expect(reply.body).not.toContain('outside');
    },
  );
});
