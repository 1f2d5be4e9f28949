import type { FastifyInstance } from 'fastify';
import { assert, field, requireAccount, type FormBody, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { findEvent, idField } from './readers';

// What one viewer does to events, seen by that viewer alone: hiding them from the map, favourites.

export function eventViewerRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = ctx.state.events;

  app.post('/client/event/hide', async (request) => {
    const account = requireAccount(ctx, request);
    const event = findEvent(ctx, idField(field(request.body, 'event_id'), 'event_id'));
    store.setHidden(account.id, event.id, true);
    return ok(null);
  });

  app.delete('/client/event/hide', async (request) => {
    const account = requireAccount(ctx, request);
    const event = findEvent(ctx, idField(field(request.query, 'event_id'), 'event_id'));
    store.setHidden(account.id, event.id, false);
    return ok(null);
  });

  app.post('/client/collect/add', async (request) => {
    const account = requireAccount(ctx, request);
    const body = request.body as FormBody | null;
    if (field(body, 'source_type') !== 'event') throw badRequest('暂只支持收藏事件');
    const event = findEvent(ctx, idField(field(body, 'content[0][media_id]'), 'media_id'));
    return ok({ collect_id: store.addCollect(account.id, event.id) });
  });

  app.delete('/client/collect/del', async (request) => {
    const account = requireAccount(ctx, request);
    const id = idField(field(request.query, 'collect_id'), 'collect_id');
    assert(store.deleteCollect(account.id, id), new ApiError(Code.notFound, '收藏不存在'));
    return ok(null);
  });
}
