import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { renderTile, TILE_LAYERS, type TileLayer } from '../tilePng';

// A stand-in of the public map tile server: "/DataServer?T=<layer>&x=&y=&l=&tk=<key>" answers a
// generated PNG when the key is the service's map key (the one its configuration hands out). With
// test control, POST /__test/tiles {enabled} stops and restarts answering; /__test/reset restarts it.

const MAX_ZOOM = 18;
const MEMO_SIZE = 512;

type Query = Record<string, string | undefined>;

function index(text: string | undefined, below: number): number | null {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n < below ? n : null;
}

function refuse(reply: FastifyReply, status: number, text: string) {
  return reply.status(status).header('content-type', 'text/plain; charset=utf-8').send(text);
}

export function tileRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: { testControl?: boolean } = {},
): void {
  let answering = true;
  const memo = new Map<string, Buffer>();

  app.get('/DataServer', async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    if (!answering) {
      // As a stopped server: the connection closes with no reply at all.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    const q = request.query;
    if (q.tk !== ctx.mapKey) return refuse(reply, 403, 'invalid key');
    const layer = TILE_LAYERS.find((l) => l === q.T) as TileLayer | undefined;
    const z = index(q.l, MAX_ZOOM + 1);
    const x = z === null ? null : index(q.x, 2 ** z);
    const y = z === null ? null : index(q.y, 2 ** z);
    if (!layer || z === null || x === null || y === null) return refuse(reply, 400, 'bad tile');

    const id = `${layer}/${z}/${x}/${y}`;
    let png = memo.get(id);
    if (!png) {
      png = renderTile(layer, x, y, z);
      if (memo.size >= MEMO_SIZE) memo.delete(memo.keys().next().value!);
      memo.set(id, png);
    }
    // No HTTP caching, so a client that shows a tile again shows it from its own cache.
    return reply.header('content-type', 'image/png').header('cache-control', 'no-store').send(png);
  });

  if (!options.testControl) return;

  app.post('/__test/tiles', async (request) => {
    const enabled = (request.body as { enabled?: unknown } | null)?.enabled;
    if (typeof enabled !== 'boolean') throw badRequest('enabled 必须是 true 或 false');
    answering = enabled;
    return ok({ enabled });
  });

  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url === '/__test/reset') answering = true;
  });
}
