import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, ok } from '../envelope';
import { TILE_LAYERS, type TileLayer } from './draw';
import { TileStore } from './store';

// A stand-in of the public map tile server: "/DataServer?T=<layer>&x=&y=&l=&tk=<key>" answers a
// generated PNG when the key is the service's map key (the one its configuration hands out). With
// test control, POST /__test/tiles {enabled} stops and restarts answering; a reset restarts it.

const MAX_ZOOM = 18;

type Query = Record<string, string | undefined>;

export interface TileDeps {
  mapKey: string;
  tiles: TileStore;
}

function index(text: string | undefined, below: number): number | null {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n < below ? n : null;
}

function refuse(reply: FastifyReply, status: number, text: string) {
  return reply.status(status).header('content-type', 'text/plain; charset=utf-8').send(text);
}

export function tileRoutes(app: FastifyInstance, deps: TileDeps): void {
  app.get('/DataServer', async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    if (!deps.tiles.answering) {
      // As a stopped server: the connection closes with no reply at all.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    const q = request.query;
    if (q.tk !== deps.mapKey) return refuse(reply, 403, 'invalid key');
    const layer = TILE_LAYERS.find((l): l is TileLayer => l === q.T);
    const z = index(q.l, MAX_ZOOM + 1);
    const x = z === null ? null : index(q.x, 2 ** z);
    const y = z === null ? null : index(q.y, 2 ** z);
    if (!layer || z === null || x === null || y === null) return refuse(reply, 400, 'bad tile');
    // No HTTP caching, so a client that shows a tile again shows it from its own cache. Readable from
    // any page, as the public tile server's are, so a canvas may draw and read them back.
    return reply
      .header('access-control-allow-origin', '*')
      .header('content-type', 'image/png')
      .header('cache-control', 'no-store')
      .send(deps.tiles.tile(layer, x, y, z));
  });
}

export function tileTestControlRoutes(app: FastifyInstance, tiles: TileStore): void {
  app.post('/__test/tiles', async (request) => {
    const enabled = (request.body as { enabled?: unknown } | null)?.enabled;
    if (typeof enabled !== 'boolean') throw badRequest('enabled 必须是 true 或 false');
    tiles.answering = enabled;
    return ok({ enabled });
  });
}

/** The tile stand-in on an app of its own (a tile host apart from the service), with its test control. */
export function standaloneTileRoutes(app: FastifyInstance, mapKey: string): TileStore {
  const tiles = new TileStore();
  tileRoutes(app, { mapKey, tiles });
  tileTestControlRoutes(app, tiles);
  return tiles;
}
