/*
 * Runs uploads and file hashing inside a real browser page and checks the outcome from Node. The
 * setup builds the page into a temporary directory, serves it from a local test server and opens
 * it once; the tests then share that page, server and token. They reach the page's code through
 * `window.__uploadBench`, passing in paths, sizes and credentials and getting back hashes and
 * URLs, while the file contents stay in the page until an upload sends them.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from '../../../e2e/browser';
import type { UploadPageApi } from '../../../scripts/bench/uploadPage/main';
import { buildUploadPage } from '../../../scripts/bench/uploadPageBuild';
import { call, createUser, startTestServer } from '../../../server/testing';

// The upload as the browser runs it: parts sliced from the origin private file system, the SHA-256 in
// a worker, storage PUTs across origins that must expose their ETag.

declare const window: { __uploadBench: UploadPageApi };

const MIB = 1024 * 1024;
let dir: string;
let service: Awaited<ReturnType<typeof startTestServer>>;
let browser: Browser;
let page: Page;
let token: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'upload-page-'));
  const base = await buildUploadPage(dir);
  service = await startTestServer({ staticDir: dir });
  token = (await createUser(service.url)).token;
  browser = await launchBrowser();
  const context = await browser.newContext();
  // Cuts the page off from other hosts. Ports are not compared, so requests between local servers
  // on different ports still go through.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  page = await context.newPage();
  await page.goto(new URL(base, service.appUrl!).toString());
  // A finished navigation does not prove that the page's script has set its global, and the tests
  // call it straight away.
  await page.waitForFunction(() => window.__uploadBench !== undefined);
}, 60_000);

// Still runs when the setup failed halfway, so each of these may be unset.
afterAll(async () => {
  await browser?.close();
  await service?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

// The first size needs six parts, the last holding 123 bytes; the second stays below its 8 MiB
// limit for a single PUT.
it.each([
  ['in parts', { part_size: MIB, single_max: 0 }, 5 * MIB + 123],
  ['whole, when the service asks for one PUT', { single_max: 8 * MIB }, 3 * MIB + 7],
])(
  'stores a file from the page %s, byte for byte',
  async (_, config, size) => {
    expect((await call(service.url, 'POST', '/__test/files/config', { json: config })).body.code).toBe(0);
    const path = `/tmp/up/${size}.bin`;
    await page.evaluate(([p, s]) => window.__uploadBench.writeRandom(p, s), [path, size] as const);
    const { hex } = await page.evaluate((p) => window.__uploadBench.hash(p), path);
    const { url } = await page.evaluate(([p, u, t]) => window.__uploadBench.chunked(p, u, t), [
      path,
      service.url,
      token,
    ] as const);
    // Read back by Node, so the check on the stored bytes does not depend on the page.
    const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(stored.length).toBe(size);
    expect(createHash('sha256').update(stored).digest('hex')).toBe(hex);
  },
  30_000,
);

it("hashes files in the page like the browser's own SHA-256, several at once and one after another", async () => {
  const sizes = [0, 1, 4 * MIB, 9 * MIB + 5];
  const paths = sizes.map((size) => `/tmp/hash/${size}.bin`);
  for (const [i, size] of sizes.entries()) {
    await page.evaluate(([p, s]) => window.__uploadBench.writeRandom(p, s), [paths[i], size] as const);
  }
  const want = await page.evaluate((ps) => Promise.all(ps.map(window.__uploadBench.wholeSha256)), paths);
  expect(want[0]).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  // The second round would expose state left behind by the first.
  for (let round = 0; round < 2; round++) {
    const together = await page.evaluate(
      (ps) => Promise.all(ps.map(async (p) => (await window.__uploadBench.hash(p)).hex)),
      paths,
    );
    expect(together).toEqual(want);
  }
  for (const [i, path] of paths.entries()) {
    expect((await page.evaluate((p) => window.__uploadBench.hash(p), path)).hex).toBe(want[i]);
  }
}, 30_000);

it('gives "" for a file written anew after it was looked up, and hashes it right afterwards', async () => {
  const path = '/tmp/hash/rewritten.bin';
  await page.evaluate(([p, s]) => window.__uploadBench.writeRandom(p, s), [path, 9 * MIB + 3] as const);
  expect(await page.evaluate((p) => window.__uploadBench.hashRewritten(p), path)).toBe('');
  // Taken after the rewrite, since a digest of the earlier content would not match.
  const want = await page.evaluate((p) => window.__uploadBench.wholeSha256(p), path);
  expect((await page.evaluate((p) => window.__uploadBench.hash(p), path)).hex).toBe(want);
}, 30_000);
