import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { ok } from './envelope';

// Only mounted when the service runs for tests: the one reset of everything the service remembers.

export function resetRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__test/reset', async () => {
    ctx.hub.closeAll(1012, 'reset');
    ctx.state.reset();
    return ok(null);
  });
}
