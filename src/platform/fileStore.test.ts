/*
 * Runs one shared file store contract against two stores and compares what it returns with the
 * expected table. The in-memory store runs directly in Node. The web store needs a real browser,
 * so its module and the contract are transpiled, served from a loopback server, and imported by a
 * page whose result comes back to Node for the comparison. The server and browser are shared by
 * the browser tests, while storage is not.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { MemoryFileStore } from './testing/MemoryFileStore';
import { FILE_STORE_CONTRACT, runFileStoreContract } from './testing/fileStoreContract';
import { launchBrowser } from '../../e2e/browser';

const leavesLoopback = (url: URL) => url.hostname !== '127.0.0.1';

/**
 * Types are stripped one file at a time and nothing is bundled, so an import that survives in the
 * output would be requested from the server below, which knows two scripts.
 */
async function browserModule(relative: string): Promise<string> {
  const source = await readFile(new URL(relative, import.meta.url), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

describe('file store contract', () => {
  it('holds for the in-memory store', async () => {
    expect(await runFileStoreContract(new MemoryFileStore())).toEqual(FILE_STORE_CONTRACT);
  });

  describe('in Chromium over the origin private file system', () => {
    let server: Server;
    let browser: Browser;
    let origin: string;

    beforeAll(async () => {
      const files: Record<string, string> = {
        '/fileStore.js': await browserModule('./fileStore.ts'),
        '/contract.js': await browserModule('./testing/fileStoreContract.ts'),
      };
      server = createServer((req, res) => {
        const body = files[req.url ?? ''];
        if (body !== undefined) {
          res.writeHead(200, { 'content-type': 'text/javascript' }).end(body);
        } else {
          // Any other path gets an empty page, which gives `page.goto` a document of this origin
          // to import the scripts from.
          res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>files</title>');
        }
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      browser = await launchBrowser();
    }, 60_000);

    afterAll(async () => {
      await browser?.close();
      await new Promise((resolve) => server?.close(resolve));
    });

    // A new context starts with empty storage, so files written by one test cannot reach the next.
    // The expression is a string, so its imports resolve in the page, not in Node.
    async function inPage<T>(expression: string): Promise<T> {
      const context = await browser.newContext();
      try {
        await context.route(leavesLoopback, (route) => route.abort());
        const page = await context.newPage();
        await page.goto(`${origin}/`);
        return await page.evaluate(expression);
      } finally {
        await context.close();
      }
    }

    it('holds for the web store', async () => {
      const seen = await inPage(`(async () => {
        const { createWebFileStore } = await import('/fileStore.js');
        const { runFileStoreContract } = await import('/contract.js');
        return runFileStoreContract(createWebFileStore());
      })()`);
      expect(seen).toEqual(FILE_STORE_CONTRACT);
    }, 30_000);

    it('keeps files for the next store of the same origin', async () => {
      // The second store opens the root for itself, so the text must come from storage. The spaces
      // around 42 would expose trimming.
      const seen = await inPage(`(async () => {
        const { createWebFileStore } = await import('/fileStore.js');
        await createWebFileStore().writeText('/documents/auth/zq-auth-current-account.txt', ' 42 ');
        return createWebFileStore().readText('/documents/auth/zq-auth-current-account.txt');
      })()`);
      expect(seen).toBe(' 42 ');
    }, 30_000);
  });
});
