import type { FastifyInstance } from 'fastify';
import { assert, requireAccount, type ServiceContext } from '../context';
import { ApiError, Code, ok } from '../envelope';
import { idsOf, listQuery, pick } from '../footprints/listQuery';

// The check-in calls the footprints make: a day's or a month's check-ins, and deleting them.

export function checkinRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = () => ctx.state.checkins;

  app.get('/client/checkin/list', async (request) => {
    const account = requireAccount(ctx, request);
    const q = listQuery(request.query);
    const list = pick(
      store().of(account.id),
      q,
      (c) => c.startTime,
      (c) => [c.description, c.address],
    );
    return ok({
      data: list.map((c) => ({
        id: c.id,
        type: c.type,
        description: c.description,
        start_time: c.startTime,
        point_count: c.pointCount,
        mileage: c.mileage,
        duration: c.duration,
        cover: c.cover,
        address: c.address,
      })),
      total: list.length,
    });
  });

  app.delete('/client/checkin/dels', async (request) => {
    const account = requireAccount(ctx, request);
    const ids = idsOf(request.query);
    assert(
      ids.every((id) =>
        store()
          .of(account.id)
          .some((c) => c.id === id),
      ),
      new ApiError(Code.notFound, '打卡记录不存在'),
    );
    for (const id of ids) store().remove(account.id, id);
    return ok(null);
  });
}
