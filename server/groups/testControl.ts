import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';

// What clients sent to the group settings, as the service received it.

export function groupTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/__test/groups/settings-log', async () => ok(ctx.state.groups.settingsLog));
}
