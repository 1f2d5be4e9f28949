import type { FastifyInstance } from 'fastify';
import { accountById, assert, field, requireAccount, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';

// Push registration of a phone: bound to the signed-in user, and withdrawn after sign-out. The
// withdrawal names the device by its ids and is taken without a valid token: it carries the departing
// account's, which may be the very token the service just refused.

const MAX_ID = 128;

function idField(source: unknown, name: string): string {
  const value = field(source, name);
  assert(value.length <= MAX_ID, badRequest(`${name} 不正确`));
  return value;
}

export function pushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const devices = ctx.state.push;

  app.post('/client/push/device', async (request) => {
    const account = requireAccount(ctx, request);
    const registrationId = idField(request.body, 'registration_id');
    const deviceId = idField(request.body, 'device_id');
    assert(registrationId !== '', badRequest('registration_id 不能为空'));
    assert(deviceId !== '', badRequest('device_id 不能为空'));
    devices.bind({
      deviceId,
      registrationId,
      platform: idField(request.body, 'platform') || 'android',
      userId: account.id,
      boundAt: ctx.state.now(),
    });
    return ok(null);
  });

  app.delete('/client/push/device', async (request) => {
    const registrationId = idField(request.query, 'registration_id');
    const deviceId = idField(request.query, 'device_id');
    assert(registrationId !== '' || deviceId !== '', badRequest('缺少设备信息'));
    const removed = devices.unbind({
      ...(registrationId !== '' ? { registrationId } : {}),
      ...(deviceId !== '' ? { deviceId } : {}),
    });
    return ok({ removed });
  });
}

export function pushTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/__test/push/devices', async (request) => {
    const user = accountById(ctx, (request.query as Record<string, unknown>).user_id);
    return ok(
      ctx.state.push
        .devicesOf(user.id)
        .map((d) => ({ device_id: d.deviceId, registration_id: d.registrationId, platform: d.platform })),
    );
  });
}
