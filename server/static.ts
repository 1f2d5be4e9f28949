import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';

// Serves a built app folder; paths without a file fall back to index.html, as a single-page app needs.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/** The app's content policy; index.html carries the same in its head. */
export const CONTENT_POLICY =
  "script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; img-src * data: blob:; object-src 'none'; base-uri 'self'";

/** Sent with every reply: the policy, no guessing of types, and no paths in the referrer elsewhere. */
const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** Text files go out compressed, as a production host sends them. */
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.wasm',
]);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = 'br' | 'gzip';

function acceptedEncoding(request: IncomingMessage): Encoding | null {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';')[0].toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

/**
 * Above this size a file is compressed the quick way, as a host compressing on the fly does: the
 * strongest settings spend over ten seconds of a core on the 31 MB media engine (a few percent larger
 * is the price). Even the quick way takes a second or two there, so its copy is made aside and, until
 * it is ready, the file goes out as it is, which over loopback is quicker still.
 */
const LARGE_FILE = 4 * 1024 * 1024;

interface Copy {
  readonly made: Promise<Buffer>;
  body: Buffer | null;
}

/** Compressed copies by file, encoding, size and time, made on first request. */
function compressedCopies() {
  const copies = new Map<string, Copy>();
  const make = (path: string, encoding: Encoding, large: boolean): Promise<Buffer> =>
    readFile(path).then((raw) =>
      encoding === 'br'
        ? brotli(raw, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: large ? 5 : 9,
              [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzipped(raw, { level: large ? 6 : 9 }),
    );
  /** The copy, waited for; or, for a large file whose copy is not made yet, null (and it is started). */
  return async (path: string, encoding: Encoding, size: number, mtimeMs: number): Promise<Buffer | null> => {
    const key = `${encoding}|${size}|${mtimeMs}|${path}`;
    let copy = copies.get(key);
    if (!copy) {
      const made = make(path, encoding, size > LARGE_FILE);
      const entry: Copy = { made, body: null };
      made.then(
        (body) => (entry.body = body),
        () => copies.delete(key),
      );
      copies.set(key, entry);
      copy = entry;
    }
    if (copy.body !== null || size <= LARGE_FILE) return copy.made;
    return null;
  };
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

async function fileAt(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** The file a request path names inside root, or null when it would leave root. */
function within(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const path = resolve(root, `.${decoded}`);
  return path === root || path.startsWith(root + sep) ? path : null;
}

async function handle(
  root: string,
  compressed: ReturnType<typeof compressedCopies>,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const urlPath = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
  const target = within(root, urlPath);
  if (!target) {
    response.writeHead(400).end();
    return;
  }
  let path = urlPath.endsWith('/') ? join(target, 'index.html') : target;
  let file = await fileAt(path);
  // Only extension-less paths are app routes; a missing asset stays a 404.
  if (file === null && extname(urlPath) === '') {
    path = join(root, 'index.html');
    file = await fileAt(path);
  }
  if (file === null) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  const immutable = path.startsWith(join(root, 'assets') + sep);
  const ext = extname(path).toLowerCase();
  const headers = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    vary: 'accept-encoding',
  };
  const encoding = COMPRESSED.has(ext) ? acceptedEncoding(request) : null;
  const body = encoding ? await compressed(path, encoding, file.size, file.mtimeMs) : null;
  if (encoding && body) {
    response.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  response.writeHead(200, { ...headers, 'content-length': file.size });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(path).pipe(response);
}

/** Starts serving `dir` on 127.0.0.1; the folder may be filled after the server starts. */
export function createStaticServer(options: { dir: string; port?: number }): Promise<StaticServer> {
  const root = resolve(options.dir);
  const compressed = compressedCopies();
  const server = createHttpServer((request, response) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    handle(root, compressed, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolvePromise({
        url: `http://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
