// `npm start`: build the app against the local service, then run the service and serve the app.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { register } from 'tsx/esm/api';

register();
const { buildApp, repoRoot } = await import('./buildApp.ts');

function portFrom(name, fallback) {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`${name} is not a port: ${value}`);
  return port;
}

function ensureFree(port, name) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(new Error(`port ${port} on 127.0.0.1 is in use; choose another with ${name}`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(resolve));
  });
}

const apiPort = portFrom('API_PORT', 8787);
const appPort = portFrom('APP_PORT', 5173);
// The service hands this key out, and the app is built with it, as a released build carries a working one.
const mapKey = process.env.TAVORI_MAP_KEY || randomBytes(16).toString('hex');
try {
  // The service's address is built into the app, so both ports must be ours before building.
  await ensureFree(apiPort, 'API_PORT');
  await ensureFree(appPort, 'APP_PORT');
  await buildApp({ outDir: 'dist', serviceOrigin: `http://127.0.0.1:${apiPort}`, mapKey, verbose: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const tsx = new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url);
const child = spawn(process.execPath, [tsx.pathname, 'server/main.ts'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: {
    ...process.env,
    TAVORI_API_PORT: String(apiPort),
    TAVORI_APP_PORT: String(appPort),
    TAVORI_STATIC_DIR: 'dist',
    TAVORI_MAP_KEY: mapKey,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
