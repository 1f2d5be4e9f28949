import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStaticServer, type StaticServer } from './static';

let dir: string;
/** A file past the size whose compressed copy is made aside. */
const LARGE = Buffer.alloc(2 * 1024 * 1024, 'wasm bytes ');
let server: StaticServer;

beforeAll(async () => {
  const parent = await mkdtemp(join(tmpdir(), 'tavori-static-'));
  dir = join(parent, 'dist');
  await mkdir(join(dir, 'assets'), { recursive: true });
  await writeFile(join(dir, 'index.html'), '<div id="root"></div>');
  await writeFile(join(dir, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(dir, 'assets', 'engine.wasm'), LARGE);
  await writeFile(join(parent, 'secret.txt'), 'outside');
  server = await createStaticServer({ dir });
});
afterAll(async () => {
  await server.close();
  await rm(join(dir, '..'), { recursive: true, force: true });
});

// A raw request, so the path reaches the server exactly as written (fetch would normalise "..").
function get(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app server', () => {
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

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', (b: Buffer) => gunzipSync(b)],
  ])('sends text files compressed when the client takes %s', async (accepted, decode) => {
    const reply = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/assets/app.js',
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
    expect(reply.encoding).toBe(accepted.split(',')[0]);
    expect(decode(reply.body).toString()).toBe('console.log(1)');
  });

  it('sends a large file as it is until its compressed copy is ready, then the copy', async () => {
    const fetchEngine = async () => {
      const reply = await fetch(`${server.url}/assets/engine.wasm`, { headers: { 'accept-encoding': 'br' } });
      return { encoding: reply.headers.get('content-encoding'), body: Buffer.from(await reply.arrayBuffer()) };
    };
    const first = await fetchEngine();
    expect(first.encoding).toBeNull();
    expect(first.body.equals(LARGE)).toBe(true);
    await vi.waitFor(async () => expect((await fetchEngine()).encoding).toBe('br'), { interval: 20 });
  });

  it('types scripts so the browser runs them as modules', async () => {
    expect((await get('/assets/app.js')).type).toContain('text/javascript');
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves %s',
    async (path) => {
      const reply = await get(path);
      expect(reply.body).not.toContain('outside');
    },
  );
});
