import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { installEnvelopeErrors } from '../basics';
import { unauthorized } from '../envelope';
import { filesPlugin } from './routes';
import { FileStore, type FilesConfig } from './store';

// The files plugin alone on 127.0.0.1, for tests of the plugin and of the client's transfers. Two fixed
// tokens stand for two signed-in accounts; the envelope errors are those of the full service.

export const TEST_TOKENS = { a: 'files-token-a', b: 'files-token-b' } as const;
const ACCOUNTS = new Map<string, number>([
  [TEST_TOKENS.a, 1],
  [TEST_TOKENS.b, 2],
]);

export interface SeenCall {
  method: string;
  path: string;
  body: unknown;
}

export interface FilesTestService {
  url: string;
  storage: FileStore;
  /** Every REST call (not storage PUTs or downloads), in arrival order. */
  calls: SeenCall[];
  close(): Promise<void>;
}

export async function startFilesService(config: Partial<FilesConfig> = {}): Promise<FilesTestService> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  installEnvelopeErrors(app, () => undefined);
  const storage = new FileStore(config);
  const calls: SeenCall[] = [];
  app.addHook('preHandler', async (request) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/universal/')) calls.push({ method: request.method, path, body: request.body });
  });
  let origin = '';
  await app.register(filesPlugin, {
    authenticate: (request) => {
      const token = request.headers.token;
      const id = typeof token === 'string' ? ACCOUNTS.get(token) : undefined;
      if (id === undefined) throw unauthorized();
      return { id };
    },
    origin: () => origin,
    testControl: true,
    store: storage,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { url: origin, storage, calls, close: () => app.close() };
}
