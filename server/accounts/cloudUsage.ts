import type { FastifyInstance } from 'fastify';
import { requireAccount, type ServiceContext } from '../context';
import { ok } from '../envelope';

// Each account's cloud storage: what its files take and its quota. Every account starts with the
// demo figure; a test may set another one (members left out are left out of the reply too).

export interface CloudUsage {
  used?: unknown;
  limit_bytes?: unknown;
  limit_gb?: unknown;
}

const GB = 1024 ** 3;
export const DEMO_CLOUD_USAGE: CloudUsage = { used: 1.5 * GB, limit_bytes: 10 * GB, limit_gb: 10 };

export class CloudUsageStore {
  private readonly byAccount = new Map<number, CloudUsage>();

  reset(): void {
    this.byAccount.clear();
  }

  of(accountId: number): CloudUsage {
    return this.byAccount.get(accountId) ?? DEMO_CLOUD_USAGE;
  }

  set(accountId: number, usage: CloudUsage): void {
    this.byAccount.set(accountId, usage);
  }
}

export function cloudUsageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/client/cloud-usage', async (request) => {
    const account = requireAccount(ctx, request);
    return ok(ctx.state.cloudUsage.of(account.id));
  });
}
