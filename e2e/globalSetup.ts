import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer } from '../server/app';
import { buildApp, repoRoot } from '../scripts/buildApp';
import { describeChromium } from './browser';

// One build of the app and one local service for every browser test file.

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Found (and a packaged one unpacked) once here, before the test files look for it side by side; the
  // line it leaves is what CI prints at its end.
  const browser = await describeChromium();
  console.log(`browser tests on ${browser}`);
  await mkdir(join(repoRoot, '.tmp'), { recursive: true });
  await writeFile(join(repoRoot, '.tmp', 'e2e-browser.txt'), `${browser}\n`);
  const distDir = join(repoRoot, '.tmp', 'e2e-dist');
  const quiet = process.env.E2E_SERVER_LOG !== '1';
  // The app server starts first, on a free port, so the service knows the origin it must allow.
  const server = await createServer({
    port: 0,
    staticDir: distDir,
    testControl: true,
    log: quiet ? () => undefined : (line) => console.log(line),
  });
  try {
    // Debug lines reach the page's console and the test hooks are installed, so tests can read both.
    await buildApp({
      outDir: distDir,
      serviceOrigin: server.url,
      env: { VITE_DEBUG_LOG: 'true', VITE_E2E_HOOKS: 'true' },
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  project.provide('apiUrl', server.url);
  project.provide('wsUrl', server.wsUrl);
  project.provide('appUrl', server.appUrl ?? '');
  return () => server.close();
}
