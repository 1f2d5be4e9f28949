import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { ChatService } from './chat/service';
import { requireAccount, type ServiceContext } from './context';
import { installEnvelopeErrors, installFormBodies } from './basics';
import { ok } from './envelope';
import { SocketHub } from './hub';
import { authRoutes } from './routes/auth';
import { tileRoutes } from './routes/tiles';
import { eventRoutes } from './routes/events';
import { chatSharedEventsTestControlRoutes } from './routes/chatSharedEvents';
import { versionRoutes } from './routes/version';
import { weatherRoutes } from './routes/weather';
import { filesPlugin } from './routes/files';
import { accountRoutes, accountTestControlRoutes } from './routes/accounts';
import { chatRoutes } from './routes/chat';
import { contactRoutes } from './routes/contacts';
import { kefuRoutes } from './routes/kefu';
import { notificationRoutes } from './routes/notifications';
import { badgeRoutes } from './routes/badges';
import { chatListTestControlRoutes } from './routes/chatList';
import { pushRoutes } from './routes/push';
import { pageRoutes } from './routes/pages';
import { systemConfigRoutes } from './routes/systemConfig';
import { testControlRoutes } from './routes/testControl';
import { Sessions } from './sessions';
import { socketRoutes } from './socket';
import { ServiceState } from './state';
import { createStaticServer, type StaticServer } from './static';

export interface ServerOptions {
  /** Port of the service on 127.0.0.1; 0 picks a free one. */
  port?: number;
  /** Origins allowed to call the service from a browser; the static app's origin is added. */
  appOrigin?: string | string[];
  /** A built app folder to serve on its own port. */
  staticDir?: string;
  appPort?: number;
  /** Mounts the /__test/ control API. */
  testControl?: boolean;
  log?: (line: string) => void;
  /** Signing secret of tokens; TAVORI_JWT_SECRET, else random per start. */
  jwtSecret?: string;
  tokenTtlSeconds?: number;
  /** Map key handed out in the configuration; TAVORI_MAP_KEY, else random per start. */
  mapKey?: string;
}

export interface TavoriServer {
  url: string;
  wsUrl: string;
  port: number;
  appUrl: string | null;
  state: ServiceState;
  hub: SocketHub;
  close(): Promise<void>;
}

const WEEK_SECONDS = 7 * 24 * 3600;

/** Headers the client reads from replies, beside the ones a browser always exposes. */
const EXPOSED_HEADERS = ['etag', 'content-range', 'content-length', 'accept-ranges', 'content-disposition'];

/** Starts the local service (and, with `staticDir`, the app server) on 127.0.0.1. */
export async function createServer(options: ServerOptions = {}): Promise<TavoriServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const secret = Buffer.from(
    options.jwtSecret ?? process.env.TAVORI_JWT_SECRET ?? randomBytes(32).toString('hex'),
  );
  const staticServer: StaticServer | null = options.staticDir
    ? await createStaticServer({ dir: options.staticDir, port: options.appPort ?? 0 })
    : null;

  const origins = [options.appOrigin ?? []].flat();
  if (staticServer) origins.push(staticServer.url);

  const state = new ServiceState();
  const hub = new SocketHub();
  let origin = '';
  const ctx: ServiceContext = {
    state,
    hub,
    chat: new ChatService(state, hub),
    log,
    sessions: new Sessions(state, secret, options.tokenTtlSeconds ?? WEEK_SECONDS),
    origin: () => origin,
    mapKey: options.mapKey ?? process.env.TAVORI_MAP_KEY ?? randomBytes(16).toString('hex'),
  };

  const app = Fastify({ logger: false, forceCloseConnections: true });
  installFormBodies(app);
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: 600,
  });
  await app.register(websocket);
  installEnvelopeErrors(app, log);
  // The client's DNS pre-warming touches the host's root; answer it rather than log a 404.
  app.get('/', async () => ok({ service: 'tavori-local' }));
  authRoutes(app, ctx);
  accountRoutes(app, ctx);
  systemConfigRoutes(app, ctx);
  tileRoutes(app, ctx, { testControl: options.testControl });
  versionRoutes(app, ctx, { testControl: options.testControl });
  const events = eventRoutes(app, ctx, Date.now, { testControl: options.testControl });
  weatherRoutes(app, ctx);
  chatRoutes(app, ctx);
  contactRoutes(app, ctx);
  kefuRoutes(app, ctx);
  notificationRoutes(app, ctx);
  badgeRoutes(app, ctx, { testControl: options.testControl });
  pushRoutes(app, ctx, { testControl: options.testControl });
  pageRoutes(app);
  socketRoutes(app, ctx);
  await app.register(filesPlugin, {
    authenticate: (request) => requireAccount(ctx, request),
    origin: ctx.origin,
    testControl: options.testControl,
  });
  if (options.testControl) {
    testControlRoutes(app, ctx);
    accountTestControlRoutes(app, ctx);
    chatListTestControlRoutes(app, ctx);
    chatSharedEventsTestControlRoutes(app, ctx, (id) => events.isPublished(id));
  }

  try {
    await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  } catch (error) {
    await staticServer?.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;

  return {
    url: origin,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    port,
    appUrl: staticServer?.url ?? null,
    state,
    hub,
    close: async () => {
      ctx.chat.acks.reset();
      hub.closeAll();
      await app.close();
      await staticServer?.close();
    },
  };
}
