/*
 * Starts the service from environment variables and command-line flags, prints where it listens,
 * and keeps it up until a signal stops it. A bad port or a failed start ends the process with code
 * 1.
 */
import { resolve } from 'node:path';
import { createServer } from './app';
import { ALL_SEED_ACCOUNTS } from './accounts/seed';

// `tsx server/main.ts [--test]`: the local service on TAVORI_API_PORT (8787) and, when TAVORI_STATIC_DIR
// names a built app, the app on TAVORI_APP_PORT (5173).

function portFrom(name: string, fallback: number): number {
  const value = process.env[name];
  // An empty variable counts as unset. "0" is valid and asks the system for a free port.
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port: ${value}`);
  return port;
}

async function run(): Promise<void> {
  const appPort = portFrom('TAVORI_APP_PORT', 5173);
  const staticDir = process.env.TAVORI_STATIC_DIR;
  const server = await createServer({
    port: portFrom('TAVORI_API_PORT', 8787),
    appOrigin: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
    staticDir: staticDir ? resolve(staticDir) : undefined,
    appPort,
    testControl: process.argv.includes('--test') || process.env.TAVORI_TEST_CONTROL === '1',
  });
  console.log(`[server] service on ${server.url}, message socket on ${server.wsUrl}`);
  console.log(
    `[server] demo accounts: ${ALL_SEED_ACCOUNTS.map((a) => a.mobile).join(', ')} (passwords in the README)`,
  );
  if (server.appUrl) console.log(`\nTavori is ready: ${server.appUrl}\n`);

  const stop = () => {
    // Exits even when closing fails. The handlers run once, so a second signal of the same kind
    // kills the process at once if close() hangs.
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
