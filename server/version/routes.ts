import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { DEFAULT_VERSION, type LatestVersion } from './store';

// The latest published version: GET /client/version/latest?platform=android, asked without a token.
// It is the demo build's own version, so no update is offered. With test control, POST /__test/version
// sets what one device (by its x-device-id header) or, without device_id, every device is told;
// DELETE /__test/version and a reset go back to the default.

type Body = Record<string, unknown>;

function textField(body: Body, name: keyof LatestVersion, fallback: string): string {
  const value = body[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw badRequest(`${name} 必须是文本`);
  return value;
}

function intField(body: Body, name: keyof LatestVersion, fallback: number): number {
  const value = body[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw badRequest(`${name} 必须是非负整数`);
  return value;
}

export function versionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/client/version/latest', async (request) => {
    const device = request.headers['x-device-id'];
    return ok(ctx.state.version.latest(typeof device === 'string' ? device : undefined));
  });
}

export function versionTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__test/version', async (request) => {
    const raw = request.body;
    const body: Body = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {};
    const version: LatestVersion = {
      version_code: intField(body, 'version_code', DEFAULT_VERSION.version_code),
      version_name: textField(body, 'version_name', DEFAULT_VERSION.version_name),
      download_url: textField(body, 'download_url', ''),
      update_log: textField(body, 'update_log', ''),
      force_update: intField(body, 'force_update', 0),
    };
    const device = body.device_id;
    if (device === undefined) ctx.state.version.set(version);
    else if (typeof device === 'string' && device.trim() !== '')
      ctx.state.version.set(version, device.trim());
    else throw badRequest('device_id 不正确');
    return ok(version);
  });

  app.delete('/__test/version', async () => {
    ctx.state.version.reset();
    return ok(null);
  });
}
