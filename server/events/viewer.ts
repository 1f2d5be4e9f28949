import type { FastifyInstance } from 'fastify';
import { field, requireAccount, type ServiceContext } from '../context';
import { ok } from '../envelope';
import { findEvent, idField } from './readers';

// What one viewer does to events, seen by that viewer alone: hiding them from the map (favourites of
// events are taken by the favourites routes).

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
}
