/*
 * Runs AuthApi through a real HttpClient against a local HTTP server and checks both ends of each
 * call: the request that arrives and the value or error that comes back. One server and one api
 * serve the whole suite. A test sets the server's reply, makes its call, then looks at the first
 * recorded request, so the recording has to start empty for each test. Uploads take their file
 * from an in-memory store instead of the disk.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { MemoryFileStore } from '../../platform/testing/MemoryFileStore';
import { ApiException } from '../ApiException';
import { HttpClient } from '../HttpClient';
import { HttpTestServer } from '../testing/httpTestServer';
import { AuthApi } from './AuthApi';
import { setConsoleLogging } from '../../utils/log';

// The lines are read through captureDebugLog; the console stays quiet.
setConsoleLogging(false);

const server = new HttpTestServer();
/**
 * The client takes its token from this fixed session, so a request that needs sign-in is expected
 * to carry "session-token". Clearing does nothing, which keeps the same user signed in across the
 * tests.
 */
const session = { currentUser: { id: '1', token: 'session-token' }, clearSession: () => undefined };
let api: AuthApi;

// The server has to be running before the client is built, because its url becomes the client's
// base URL.
beforeAll(async () => {
  await server.start();
  const http = new HttpClient(session, { baseUrl: server.url });
  api = new AuthApi(http);
});
afterAll(() => server.stop());
// The tests read the first recorded request, so one left over from an earlier test would be
// checked in place of their own.
beforeEach(() => server.reset());

/**
 * Decodes a form body into name and value pairs, keeping their order and any repeats. An empty
 * body gives an empty list, which is what the rows without fields compare with.
 */
const form = (body: Buffer) => [...new URLSearchParams(body.toString())];

describe('AuthApi', () => {
  // Columns are the label, the call, the method, the path, the decoded fields in sending order,
  // and whether the session token must be present. The calls take the api as a parameter because
  // this table is built while tests are collected, before beforeAll has assigned it. The password
  // "p w&d" holds a space and an ampersand, so it survives as one field only if the body is
  // encoded.
  it.each<[string, (a: AuthApi) => Promise<unknown>, string, string, [string, string][], boolean]>([
    [
      'sendCaptcha',
      (a) => a.sendCaptcha('13800000000', 'register'),
      'POST',
      '/universal/captcha-send',
      [
        ['mobile', '13800000000'],
        ['scene', 'register'],
      ],
      false,
    ],
    [
      'passwordLogin',
      (a) => a.passwordLogin('138', 'p w&d'),
      'POST',
      '/client/login/password',
      [
        ['mobile', '138'],
        ['password', 'p w&d'],
        ['client', 'app'],
      ],
      false,
    ],
    [
      'codeLogin',
      (a) => a.codeLogin('138', '1234'),
      'POST',
      '/client/login/code',
      [
        ['mobile', '138'],
        ['code', '1234'],
        ['client', 'app'],
      ],
      false,
    ],
    [
      'jiguangOneClickLogin',
      (a) => a.jiguangOneClickLogin('lt'),
      'POST',
      '/client/login/one-click-jiguang',
      [
        ['login_token', 'lt'],
        ['client', 'app'],
      ],
      false,
    ],
    [
      'register without name and invite code',
      (a) => a.register('138', 'pw', '1234', '', ''),
      'POST',
      '/client/register',
      [
        ['mobile', '138'],
        ['password', 'pw'],
        ['password_confirm', 'pw'],
        ['code', '1234'],
      ],
      false,
    ],
    [
      'register with name and invite code',
      (a) => a.register('138', 'pw', '1234', 'INV', '小明'),
      'POST',
      '/client/register',
      [
        ['mobile', '138'],
        ['password', 'pw'],
        ['password_confirm', 'pw'],
        ['code', '1234'],
        ['name', '小明'],
        ['invite_code', 'INV'],
      ],
      false,
    ],
    [
      'resetPassword',
      (a) => a.resetPassword('138', 'pw', '1234'),
      'PATCH',
      '/client/change-password',
      [
        ['mobile', '138'],
        ['password', 'pw'],
        ['password_confirm', 'pw'],
        ['code', '1234'],
      ],
      false,
    ],
    [
      'updateProfile',
      (a) => a.updateProfile({ name: '新' }),
      'PATCH',
      '/client/user-edit',
      [['name', '新']],
      true,
    ],
    [
      'changePassword',
      (a) => a.changePassword('old', 'new'),
      'PATCH',
      '/client/password',
      [
        ['old_password', 'old'],
        ['password', 'new'],
        ['password_confirm', 'new'],
      ],
      true,
    ],
    ['sendCancelCode', (a) => a.sendCancelCode(), 'POST', '/client/send-cancel-code', [], true],
    [
      'cancelAccount',
      (a) => a.cancelAccount('9999'),
      'POST',
      '/client/cancel-account',
      [['code', '9999']],
      true,
    ],
    ['getCloudUsage', (a) => a.getCloudUsage(), 'GET', '/client/cloud-usage', [], true],
  ])('%s sends its request', async (_label, call, method, path, fields, withToken) => {
    // Code 0 marks success. The call's result is dropped, so the data just has to be something the
    // reply readers accept without throwing.
    server.handler = () => ({ body: { code: 0, data: { ok: 1 } } });
    await call(api);
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual([method, path]);
    expect(form(request.body)).toEqual(fields);
    // An absent header reads as undefined, so the sign-in and registration rows prove that no
    // token was sent at all, not even an empty one.
    expect(request.headers.token).toBe(withToken ? 'session-token' : undefined);
  });

  it('uploads the avatar file with the type "avatar"', async () => {
    platform.use({ files: new MemoryFileStore({ '/tmp/me.jpg': 'jpeg-bytes' }) });
    server.handler = () => ({ body: { code: 0, data: { short_url: '/a/me.jpg' } } });
    await expect(api.uploadAvatar('/tmp/me.jpg')).resolves.toBe('/a/me.jpg');
    const [request] = server.requests;
    expect(request.url).toBe('/universal/upload');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    // In a multipart body a blank line separates a part's headers from its value, hence the two
    // line breaks before "avatar".
    expect(request.body.toString()).toMatch(/name="type"\r\n\r\navatar/);
    expect(request.headers.token).toBe('session-token');
  });

  it('reads a sign-in reply into the account, with the typed mobile', async () => {
    // The token sits beside the user, the id is a number and no mobile is given. The account must
    // still come out with id "9", token "t" and the mobile passed to the call.
    server.handler = () => ({ body: { code: 0, data: { token: 't', user: { id: 9 }, is_new: 1 } } });
    const reply = await api.passwordLogin('138', 'pw');
    expect([reply.user.id, reply.user.token, reply.user.mobile, reply.kind]).toEqual([
      '9',
      't',
      '138',
      'map',
    ]);
    // The same reply is still in place, but this call has no typed number to hand to the reader,
    // so the mobile is empty.
    expect((await api.jiguangOneClickLogin('lt')).user.mobile).toBe('');
  });

  it('fails with the service message', async () => {
    server.handler = () => ({ body: { code: 4002, msg: '验证码错误' } });
    // The catch turns the rejection into a value to inspect. Had the call succeeded, the reply
    // itself would land here and fail the instance check.
    const error = await api.codeLogin('138', '0000').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: '验证码错误', code: 4002 });
  });
});
