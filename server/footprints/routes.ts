/*
 * Lets a signed-in account list its own footprint records and delete them by id. Both handlers
 * resolve the account first and reach the store with that account's id, so another account's
 * records are neither listed nor removed. The total is the length of the list after the query has
 * narrowed it.
 */
import type { FastifyInstance } from 'fastify';
import { assert, requireAccount, type ServiceContext } from '../context';
import { ApiError, Code, ok } from '../envelope';
import { idsOf, listQuery, pick } from './listQuery';

// A day's or a month's footprint records (events published, navigations started), and deleting them.

export function footprintRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = () => ctx.state.footprints;

  app.get('/client/footprints/list', async (request) => {
    const account = requireAccount(ctx, request);
    const q = listQuery(request.query);
    const list = pick(
      store().of(account.id),
      q,
      (r) => r.startTime,
      (r) => [r.title, r.startAddress, r.endAddress],
    );
    return ok({
      data: list.map((r) => ({
        id: r.id,
        type: r.type,
        title: r.title,
        start_time: r.startTime,
        start_address: r.startAddress,
        end_address: r.endAddress,
        event: r.event,
      })),
      total: list.length,
    });
  });

  app.delete('/client/footprints/dels', async (request) => {
    const account = requireAccount(ctx, request);
    const ids = idsOf(request.query);
    // The ids are checked before the first removal, so one unknown or foreign id refuses the
    // request and nothing is deleted.
    assert(
      ids.every((id) =>
        store()
          .of(account.id)
          .some((r) => r.id === id),
      ),
      new ApiError(Code.notFound, '足迹不存在'),
    );
    for (const id of ids) store().remove(account.id, id);
    return ok(null);
  });
}
