import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { ChatService } from './chat/service';
import type { ServiceContext } from './context';
import { installEnvelopeErrors, installFormBodies } from './basics';
import { SocketHub } from './hub';
import { Presence } from './presence/presence';
import { registerRoutes } from './routes';
import { Sessions } from './sessions';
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
  /** The clock of what the service stores and writes; the wall clock unless a test fixes it. */
  now?: () => number;
}

export interface TavoriServer {
  url: string;
  wsUrl: string;
  port: number;
  appUrl: string | null;
  /** The map key the tile and place stand-ins accept. */
  mapKey: string;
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

  const state = new ServiceState(options.now);
  const hub = new SocketHub();
  let origin = '';
  const ctx: ServiceContext = {
    state,
    hub,
    chat: new ChatService(state, hub),
    presence: new Presence(hub, (viewer, user) => viewer === user || state.chat.areFriends(viewer, user)),
    log,
    sessions: new Sessions(state.accounts, secret, options.tokenTtlSeconds ?? WEEK_SECONDS),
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
  await registerRoutes(app, ctx, { testControl: options.testControl });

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
    mapKey: ctx.mapKey,
    state,
    hub,
    close: async () => {
      state.cancelTimers();
      hub.closeAll();
      await app.close();
      await staticServer?.close();
    },
  };
}
