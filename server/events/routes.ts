/*
 * Registers the event list and detail endpoints, then hands the same app and context to the
 * viewer, change, photo and publish routes. The list has two modes: a conversation query needs an
 * account and takes its ids from the shares, while an area query scans the whole store and also
 * works without a viewer.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { eventChangeRoutes } from './changes';
import { commentJson, eventJson } from './json';
import { eventPhotoRoutes } from './photos';
import { eventPublishRoutes } from './publish';
import { coordinate, findEvent, optionalViewer, type Query } from './readers';
import { sharedEventIds } from './shares';
import { eventViewerRoutes } from './viewer';

// Published events: the area list (or a conversation's shared events), one event's detail, what a
// viewer does to events, what their creators change, and the events' photos.

const MAX_AREA_LIMIT = 500;

export function eventRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = ctx.state.events;

  app.get('/client/event/index', async (request) => {
    const q = request.query as Query;
    // Presence alone selects chat mode: an empty `group_id=` gives an empty list, not the area
    // list. When both are given, `group_id` wins.
    if (q.group_id !== undefined || q.friend_id !== undefined) {
      const account = requireAccount(ctx, request);
      const at = ctx.state.now();
      return ok(
        sharedEventIds(ctx.state, account.id, q).flatMap((id) => {
          // Shares keep ids of events deleted later, so those drop out here. Order stays as
          // shared, and events the viewer hid are still listed.
          const event = store.published(id);
          return event ? [eventJson(event, at, store, account.id)] : [];
        }),
      );
    }
    const viewer = optionalViewer(ctx, request);
    const lat1 = coordinate(q.lat1, 'lat1', 90);
    const lat2 = coordinate(q.lat2, 'lat2', 90);
    const lng1 = coordinate(q.lng1, 'lng1', 540);
    const lng2 = coordinate(q.lng2, 'lng2', 540);
    // Zero, fractions and text are refused, but a limit of 800 passes and is cut to 500 at the
    // slice.
    const limit = q.limit === undefined ? MAX_AREA_LIMIT : Number(q.limit);
    if (!Number.isInteger(limit) || limit < 1) throw badRequest('limit 不正确');
    // The two corners may come in either order.
    const [south, north] = lat1 <= lat2 ? [lat1, lat2] : [lat2, lat1];
    const [west, east] = lng1 <= lng2 ? [lng1, lng2] : [lng2, lng1];
    const at = ctx.state.now();
    // What the viewer chose not to see leaves the map.
    const events = [...store.events.values()]
      .filter((e) => !e.deleted && !store.isHidden(viewer, e.id))
      .filter((e) => south <= e.lat && e.lat <= north && west <= e.lng && e.lng <= east)
      .map((e) => eventJson(e, at, store, viewer))
      .sort((a, b) => String(b.create_time).localeCompare(String(a.create_time)));
    // Cutting after the descending sort keeps the greatest `create_time` values.
    return ok(events.slice(0, Math.min(limit, MAX_AREA_LIMIT)));
  });

  app.get('/client/event/info', async (request) => {
    const viewer = optionalViewer(ctx, request);
    const q = request.query as Query;
    const event = findEvent(ctx, Number(q.event_id ?? q.id));
    const json = eventJson(event, ctx.state.now(), store, viewer);
    // Opening a forwarded event reads it in the viewer's inbox.
    if (viewer !== null) ctx.state.shareInbox.markRead(viewer, event.id);
    // Set after the spread, so this list wins over a `comments` field in the event JSON.
    return ok({ ...json, comments: event.comments.map(commentJson) });
  });

  eventViewerRoutes(app, ctx);
  eventChangeRoutes(app, ctx);
  eventPhotoRoutes(app, ctx);
  eventPublishRoutes(app, ctx);
}
