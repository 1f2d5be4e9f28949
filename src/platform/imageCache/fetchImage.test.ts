/*
 * Runs fetchImage against a real HTTP server on the loopback interface, so status, headers and
 * body go through the platform's own fetch. The server starts before the tests, answers from a
 * fixed table of paths and closes after them; the tests reach it through `base`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchImage } from './fetchImage';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const [status, type, body] = (
      {
        '/tile.png': [200, 'image/png; charset=binary', 'PNGBYTES'],
        '/denied': [403, 'image/png', 'x'],
        '/page': [200, 'text/html', '<h1>invalid key</h1>'],
        '/untyped': [200, '', 'bytes'],
        '/empty': [200, 'image/jpeg', ''],
      } as Record<string, [number, string, string]>
    )[request.url ?? ''] ?? [404, 'text/plain', 'none'];
    // An empty type sends no content-type header, so '/untyped' covers the missing one.
    response.writeHead(status, type ? { 'content-type': type } : {}).end(body);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('fetching an image', () => {
  it('hands on the bytes and the media type of an image reply', async () => {
    const image = await fetchImage(`${base}/tile.png`);
    expect(new TextDecoder().decode(image.bytes)).toBe('PNGBYTES');
    expect(image.contentType).toBe('image/png');
  });

  // '/denied' claims image/png, so its 403 alone refuses it; '/empty' passes the status and type
  // checks and fails on its zero length.
  it.each([
    ['/denied', 'http'],
    ['/page', 'not-image'],
    ['/untyped', 'not-image'],
    ['/empty', 'not-image'],
  ])('refuses %s as %s, so it is never stored', async (path, kind) => {
    await expect(fetchImage(base + path)).rejects.toMatchObject({ name: 'ImageLoadError', kind });
  });

  it('reports an unreachable host as a network failure', async () => {
    // Binding a port and closing it again leaves an address where the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(fetchImage(`http://127.0.0.1:${port}/x.png`)).rejects.toMatchObject({ kind: 'network' });
  });
});
