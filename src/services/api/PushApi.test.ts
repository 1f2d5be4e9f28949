/*
 * Checks that a device is registered by form and withdrawn by query, and that a refusal reaches
 * the caller. Each test calls the API against the recording server and inspects the request or the
 * rejection.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../ApiException';
import { restTestServer } from '../testing/httpTestServer';
import { PushApi } from './PushApi';

let api: PushApi;
const server = restTestServer((http) => (api = new PushApi(http)));

describe('PushApi', () => {
  it('registers with a form body and the token', async () => {
    await api.registerDevice('rid 1', 'dev1');
    const [req] = server.requests;
    expect([req.method, req.url, req.headers.token]).toEqual(['POST', '/client/push/device', 't-1']);
    expect(req.headers['content-type']).toContain('application/x-www-form-urlencoded');
    // The platform value is added by PushApi, not by the caller, and the space in 'rid 1' is
    // form-encoded as +.
    expect(req.body.toString()).toBe('registration_id=rid+1&device_id=dev1&platform=android');
  });

  // Empty ids are dropped one by one; with both empty the DELETE still goes out, just without a
  // query.
  it.each([
    ['dev1', 'rid1', '/client/push/device?registration_id=rid1&device_id=dev1'],
    ['dev1', '', '/client/push/device?device_id=dev1'],
    ['', '', '/client/push/device'],
  ])('unregisters device %j with registration id %j in the query', async (device, rid, url) => {
    await api.unregisterDevice(device, rid);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['DELETE', url]]);
  });

  it('fails with the service message', async () => {
    server.handler = () => ({ body: { code: 500, msg: '设备登记失败' } });
    // The exception takes both its message and its code from the reply body.
    await expect(api.registerDevice('r', 'd')).rejects.toEqual(new ApiException('设备登记失败', 500));
  });
});
