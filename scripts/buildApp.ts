import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Builds the app with every endpoint of both environments pointing at one local service.

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export function serviceEndpoints(serviceOrigin: string): Record<string, string> {
  const ws = `${serviceOrigin.replace(/^http/, 'ws')}/ws`;
  return {
    VITE_PROD_BASE_URL: serviceOrigin,
    VITE_TEST_BASE_URL: serviceOrigin,
    VITE_PROD_WS_URL: ws,
    VITE_TEST_WS_URL: ws,
    VITE_PROD_RESOURCE_URL: serviceOrigin,
    VITE_TEST_RESOURCE_URL: serviceOrigin,
    // The local service draws the web version's sign-in codes under its own origin.
    VITE_PROD_WEB_LOGIN_HOSTS: serviceOrigin,
    VITE_TEST_WEB_LOGIN_HOSTS: serviceOrigin,
    VITE_TIANDITU_TILE_HOST: serviceOrigin,
    // The local service also plays the admin web host of the help pages.
    VITE_PROD_ADMIN_WEB_URL: serviceOrigin,
    VITE_TEST_ADMIN_WEB_URL: serviceOrigin,
    // The same stand-in under another name: the map vendor's hosts are foreign to the REST client,
    // which sends them neither the token nor the device headers.
    VITE_TIANDITU_API_HOST: serviceOrigin.replace('//127.0.0.1:', '//localhost:'),
  };
}

export interface BuildOptions {
  outDir: string;
  serviceOrigin: string;
  /**
   * The map key the service accepts, built in as the default key: a released build carries a working
   * key, so its first tiles load before the configuration arrives.
   */
  mapKey?: string;
  /** Further VITE_* settings. */
  env?: Record<string, string>;
  /** Show vite's output as it goes; otherwise only on failure. */
  verbose?: boolean;
}

/** `vite build` in a child process, so the settings reach import.meta.env and nothing else. */
export function buildApp(options: BuildOptions): Promise<void> {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  const args = [vite, 'build', '--outDir', options.outDir, '--emptyOutDir'];
  if (!options.verbose) args.push('--logLevel', 'warn');
  const env = {
    ...process.env,
    ...serviceEndpoints(options.serviceOrigin),
    ...(options.mapKey ? { VITE_TIANDITU_KEY: options.mapKey } : {}),
    ...options.env,
  };
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env,
    stdio: options.verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build failed (exit ${code})\n${output}`));
    });
  });
}
