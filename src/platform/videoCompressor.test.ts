/*
 * Runs the web video compressor inside a real browser page. Setup transpiles the adapter and its
 * imports to JavaScript and serves them from a local server, and the test's page script imports
 * the adapter from there. The script records a short clip, keeps it in an in-memory file store,
 * and calls the adapter with a fake shrink function. It returns one plain result object, which is
 * checked on the Node side.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';

// The player's duration is only real in a browser: these run the web adapter in Chromium.
describe('web video compressor in Chromium', () => {
  let server: Server;
  let browser: Browser;
  let origin: string;

  beforeAll(async () => {
    // The adapter and what it imports, at the addresses the browser resolves them to from the root.
    const sources: Record<string, URL> = {
      '/videoCompressor.js': new URL('./videoCompressor.ts', import.meta.url),
      '/utils/fileKinds': new URL('../utils/fileKinds.ts', import.meta.url),
      '/utils/Listeners': new URL('../utils/Listeners.ts', import.meta.url),
    };
    // Keyed by request path. A new runtime import in the adapter needs an entry in the sources
    // above; without one the server answers with HTML, which a browser refuses to run as a module.
    // The lazily loaded engine needs none, because the test passes its own shrink.
    const modules = new Map<string, string>();
    for (const [path, url] of Object.entries(sources)) {
      const source = await readFile(url, 'utf8');
      // Each file is transpiled alone, without type checks. ESNext modules keep the import
      // statements, so the browser fetches the imports itself.
      const out = ts.transpileModule(source, {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      }).outputText;
      modules.set(path, out);
    }
    // Paths outside the map get a bare page, which gives the test a document on the same origin as
    // the modules. The JavaScript content type is required: browsers reject module scripts served
    // as anything else.
    server = createServer((req, res) => {
      const module = modules.get(req.url ?? '');
      if (module !== undefined) res.writeHead(200, { 'content-type': 'text/javascript' }).end(module);
      else res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>video</title>');
    });
    // Port 0 lets the system pick a free port, so the origin can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
  }, 60_000);

  afterAll(async () => {
    // The browser goes first, because the server's close calls back only after its open
    // connections have ended.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('reads the length of a recorded clip that carries none, fails for a file that is no video, and writes a compressed clip apart', async () => {
    const context = await browser.newContext();
    try {
      // Only the local server may be reached, so the result cannot depend on the network.
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.abort(),
      );
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      // Passed as text, so the dynamic import inside is left for the page to resolve. Nothing
      // type-checks it: a renamed adapter member shows up only when the test runs. The duration is
      // read after the compression, from the original path, which also shows that the source clip
      // was left in place.
      const seen = await page.evaluate(`(async () => {
        const { createWebVideoCompressor } = await import('/videoCompressor.js');
        // A canvas recording: MediaRecorder's WebM has no duration in its header.
        const canvas = document.createElement('canvas');
        canvas.width = 64; canvas.height = 64;
        const g = canvas.getContext('2d');
        const stream = canvas.captureStream(30);
        const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
        const chunks = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        let frame = 0;
        const paint = setInterval(() => { g.fillStyle = frame++ % 2 ? '#f00' : '#00f'; g.fillRect(0, 0, 64, 64); }, 30);
        const stopped = new Promise((r) => (recorder.onstop = r));
        recorder.start(100);
        await new Promise((r) => setTimeout(r, 1500));
        recorder.stop();
        await stopped;
        clearInterval(paint);
        const clip = new Uint8Array(await new Blob(chunks).arrayBuffer());
        const stored = { '/tmp/clip.webm': clip, '/tmp/note.mp4': new TextEncoder().encode('not a video') };
        const files = {
          tempDir: '/tmp',
          sliceBody: async (p) => (p in stored ? new Blob([stored[p]]) : null),
          writeBytes: async (p, b) => void (stored[p] = b),
        };
        // The engine itself is too slow for a unit test; a stand-in reports half-way and halves the clip.
        const shrink = async (clip, _settings, onProgress) => {
          onProgress(0.5);
          return new Uint8Array(await clip.arrayBuffer()).slice(0, Math.floor(clip.size / 2));
        };
        const compressor = createWebVideoCompressor(() => files, undefined, shrink);
        const progress = [];
        compressor.onProgress((p) => progress.push(p));
        const out = await compressor.compressVideo('/tmp/clip.webm', { quality: 6, frameRate: 30, includeAudio: true });
        const halved = stored[out].length === Math.floor(clip.length / 2);
        const info = await compressor.getMediaInfo('/tmp/clip.webm');
        const failure = await compressor.getMediaInfo('/tmp/note.mp4').then(() => 'read', () => 'failed');
        const missing = await compressor.getMediaInfo('/tmp/none.mp4').then(() => 'read', () => 'failed');
        const lost = await compressor.compressVideo('/tmp/none.mp4', {}).then(() => 'made', () => 'failed');
        return { out: out.startsWith('/tmp/video_compress/') && halved, progress, duration: info.durationMs, failure, missing, lost };
      })()`);
      // The measured length varies from run to run, so it is split off and the rest can be
      // compared exactly.
      const { duration, ...rest } = seen as { duration: number };
      // The shrink function's 0.5 arrives as 50, and the adapter adds 100 once the output is
      // written. The missing clip fails before shrinking starts. The text file fails in the
      // player, the absent path already in the store lookup.
      expect(rest).toEqual({
        out: true,
        progress: [50, 100],
        failure: 'failed',
        missing: 'failed',
        lost: 'failed',
      });
      // About 1500 ms are recorded, and the wide bounds leave room for a slow recorder. A value in
      // seconds, near 1.5, would fail here, and so would a null.
      expect(duration).toBeGreaterThan(1000);
      expect(duration).toBeLessThan(2500);
    } finally {
      // In a finally block, so a failed expectation does not leave the page open for the rest of
      // the run.
      await context.close();
    }
  }, 60_000);
});
