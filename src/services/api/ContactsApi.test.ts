import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../ApiException';
import { HttpClient } from '../HttpClient';
import { HttpTestServer } from '../testing/httpTestServer';
import { ContactsApi } from './ContactsApi';

const server = new HttpTestServer();
let api: ContactsApi;

beforeAll(async () => {
  await server.start();
  const http = new HttpClient(
    { currentUser: { id: '1', token: 'session-token' }, clearSession: () => undefined },
    { baseUrl: server.url },
  );
  api = new ContactsApi(http);
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

describe('ContactsApi.scanLoginConfirm', () => {
  it('posts the secret key as a form with the token', async () => {
    server.handler = () => ({ body: { code: 0, data: { confirmed: true } } });
    await expect(api.scanLoginConfirm('k&y=1')).resolves.toEqual({ confirmed: true });
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', '/client/login/scan-confirm']);
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect([...new URLSearchParams(request.body.toString())]).toEqual([['secret_key', 'k&y=1']]);
    expect(request.headers.token).toBe('session-token');
  });

  it('fails with the service message', async () => {
    server.handler = () => ({ body: { code: 400, msg: '二维码已失效，请刷新网页后重新扫码' } });
    const error = await api.scanLoginConfirm('old').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: '二维码已失效，请刷新网页后重新扫码' });
  });
});

describe('ContactsApi.getGroupInfo', () => {
  it('asks for one group by its id in the query and hands back the envelope data', async () => {
    server.handler = () => ({ body: { code: 200, data: { group_name: '周末骑行', my_role: 'owner' } } });
    await expect(api.getGroupInfo('30001')).resolves.toEqual({ group_name: '周末骑行', my_role: 'owner' });
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['GET', '/client/group/info?group_id=30001']);
    expect(request.headers.token).toBe('session-token');
  });
});
