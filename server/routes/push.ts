/*
 * Ties a device id and a registration id to an account in the chat state's client records, and
 * removes such ties again. Both routes read their ids through idField, which bounds the length
 * before anything reaches the records. The test route lists a user's devices.
 */
import type { FastifyInstance } from 'fastify';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { userOf } from './chatList';

// Push registration of a phone: bound to the signed-in user, and withdrawn after sign-out, when the
// client has no token left, so the withdrawal names the device by its ids instead.

const MAX_ID = 128;

function idField(source: unknown, name: string): string {
  const value = field(source, name);
  assert(value.length <= MAX_ID, badRequest(`${name} 不正确`));
  return value;
}

export function pushRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: { testControl?: boolean } = {},
) {
  // Looked up at each call rather than once, so the routes follow if the state is replaced.
  const records = () => ctx.state.chat.client;

  app.post('/client/push/device', async (request) => {
    const account = requireAccount(ctx, request);
    const registrationId = idField(request.body, 'registration_id');
    const deviceId = idField(request.body, 'device_id');
    assert(registrationId !== '', badRequest('registration_id 不能为空'));
    assert(deviceId !== '', badRequest('device_id 不能为空'));
    records().bindDevice({
      deviceId,
      registrationId,
      platform: idField(request.body, 'platform') || 'android',
      userId: account.id,
      boundAt: Date.now(),
    });
    return ok(null);
  });

  app.delete('/client/push/device', async (request) => {
    const registrationId = idField(request.query, 'registration_id');
    const deviceId = idField(request.query, 'device_id');
    // Either id is enough here, while binding needs both.
    assert(registrationId !== '' || deviceId !== '', badRequest('缺少设备信息'));
    // An empty id is left out altogether, so that it is not passed on as a value to match.
    const removed = records().unbindDevice({
      ...(registrationId !== '' ? { registrationId } : {}),
      ...(deviceId !== '' ? { deviceId } : {}),
    });
    return ok({ removed });
  });

  if (!options.testControl) return;

  app.get('/__test/push/devices', async (request) => {
    const user = userOf(ctx, (request.query as Record<string, unknown>).user_id);
    return ok(
      records()
        .devicesOf(user.id)
        .map((d) => ({ device_id: d.deviceId, registration_id: d.registrationId, platform: d.platform })),
    );
  });
}
