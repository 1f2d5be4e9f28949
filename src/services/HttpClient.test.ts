import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { MemoryFileStore } from '../platform/testing/MemoryFileStore';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { createContainer } from '../platform/container';
import { httpClientProvider } from '../providers/apiProviders';
import { captureDebugLog } from '../utils/log';
import { ApiException } from './ApiException';
import { DeviceIdentity } from './DeviceIdentity';
import { AndroidDeviceInfoLite, DeviceInfoService } from './DeviceInfoService';
import { HttpClient, type HttpSession } from './HttpClient';
import { HttpTestServer, type TestReply } from './testing/httpTestServer';

class FakeSession implements HttpSession {
  cleared: string[] = [];
  constructor(public currentUser: { id: string; token: string } | null = null) {}
  clearSession(reason: string): void {
    this.cleared.push(reason);
    this.currentUser = null;
  }
}

function jwt(payload: object): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
}

const api = new HttpTestServer();
const other = new HttpTestServer();
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  await api.start();
  await other.start();
});
afterAll(async () => {
  await api.stop();
  await other.stop();
});
beforeEach(() => {
  api.reset();
  other.reset();
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
  deviceInfo = null;
});

// The device headers of the run, once a test has loaded them.
let deviceInfo: DeviceInfoService | null = null;

function client(session: HttpSession = new FakeSession()): HttpClient {
  return new HttpClient(session, { baseUrl: api.url, deviceHeaders: () => deviceInfo?.headers ?? {} });
}

function answer(reply: TestReply): void {
  api.handler = () => reply;
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

async function loadDeviceHeaders(): Promise<void> {
  platform.use({
    preferences: new MemoryPreferences({ push_device_id: 'dev-1' }),
    fileSaverChannel: {
      invokeMethod: async () => ({ manufacturer: 'Acme', model: 'A1', release: '14' }) as never,
    },
  });
  deviceInfo = new DeviceInfoService(new DeviceIdentity(), new AndroidDeviceInfoLite());
  await deviceInfo.load();
}

describe('reply envelope', () => {
  it.each<[string, TestReply, unknown]>([
    ['code "0" with a list', { body: { code: '0', data: [1, 2] } }, [1, 2]],
    ['code 200 without data', { body: { code: 200, msg: 'ok' } }, { code: 200, msg: 'ok' }],
    ['code 0 with data null', { body: { code: 0, data: null } }, null],
    ['no code', { body: { data: { a: 1 } } }, { a: 1 }],
    ['code that is not a number', { body: { code: 'abc', data: 5 } }, 5],
    ['code of another type', { body: { code: true, data: 'x' } }, 'x'],
    ['a list body', { body: [1, 2] }, [1, 2]],
    ['a plain-text body', { body: 'hello' }, 'hello'],
    ['a number as plain text', { body: '42', type: 'text/plain' }, '42'],
    ['an envelope labelled as HTML', { body: '{"code":0,"data":[3]}', type: 'text/html' }, [3]],
    ['JSON that does not parse', { body: '{oops', type: 'application/json' }, '{oops'],
    [
      'an id beyond 2^53',
      { body: '{"code":0,"data":{"id":12345678901234567890}}', type: 'application/json' },
      { id: '12345678901234567890' },
    ],
  ])('%s', async (_name, reply, expected) => {
    answer(reply);
    expect(await client().get('/client/x')).toEqual(expected);
  });

  it.each<[string, object, string, number]>([
    ['message only', { code: 4001, message: '无权限' }, '无权限', 4001],
    ['no message', { code: 4001 }, '请求失败', 4001],
    ['empty msg', { code: 4001, msg: '' }, '', 4001],
    ['msg null, message set', { code: 4002, msg: null, message: '备用' }, '备用', 4002],
    ['code as text, msg a number', { code: '500', msg: 123, data: null }, '123', 500],
  ])('business failure: %s', async (_name, body, message, code) => {
    answer({ body });
    const e = await failure(client().post('/client/x'));
    expect([e.message, e.code, String(e)]).toEqual([message, code, message]);
  });

  it.each(['text/html; charset=utf-8', 'text/plain'])('business failure labelled as %s', async (type) => {
    answer({ body: JSON.stringify({ code: 5001, msg: '会话不存在', data: [] }), type });
    const e = await failure(client().get('/client/x'));
    expect([e.message, e.code]).toEqual(['会话不存在', 5001]);
  });
});

describe('transport failures', () => {
  it.each<[string, TestReply, string, number | undefined]>([
    [
      '500 with HTML',
      { status: 500, body: '<html>oops</html>', type: 'text/html' },
      '服务异常，请稍后重试',
      500,
    ],
    ['500 with a padded msg', { status: 500, body: { msg: '  库存不足  ' } }, '库存不足', 500],
    [
      '500 with a blank msg',
      { status: 500, body: { msg: '   ', message: 'unused' } },
      '服务异常，请稍后重试',
      500,
    ],
    ['502 with message', { status: 502, body: { message: '网关错误' } }, '网关错误', 502],
    ['401 without a message', { status: 401, body: '' }, '登录已过期，请重新登录', undefined],
    ['401 with a msg', { status: 401, body: { msg: '请先登录' } }, '请先登录', 401],
  ])('%s', async (_name, reply, message, code) => {
    answer(reply);
    const e = await failure(client().get('/client/x'));
    expect([e.message, e.code]).toEqual([message, code]);
  });

  it('reports a refused connection without a code and does not retry', async () => {
    const closed = await new HttpTestServer().start();
    await closed.stop();
    const c = new HttpClient(new FakeSession(), { baseUrl: closed.url });
    const e = await failure(c.get('/client/x'));
    expect([e.message, e.code]).toEqual(['网络连接失败，请检查网络后重试', undefined]);

    answer({ status: 503, body: 'busy' });
    await failure(client().post('/client/y'));
    expect(api.requests).toHaveLength(1);
  });

  it('times out after 15 s when the service never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer({ hang: true });
    const arrived = api.nextRequest();
    let settled = false;
    const pending = failure(client().get('/client/slow')).finally(() => {
      settled = true;
    });
    await arrived;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await pending;
    expect([e.message, e.code]).toEqual(['网络响应超时，请稍后重试', undefined]);
  });

  it('gives a multipart upload 300 s to be answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer({ hang: true });
    const arrived = api.nextRequest();
    let settled = false;
    const pending = failure(client().uploadBytes(new Uint8Array([1, 2, 3]), 'a.jpg')).finally(() => {
      settled = true;
    });
    await arrived;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(240_000);
    expect((await pending).message).toBe('网络响应超时，请稍后重试');
  });

  it('sends nothing until start-up provides the client', async () => {
    const early = await createContainer()
      .read(httpClientProvider)
      .get('/client/x')
      .catch((e: unknown) => e);
    expect(early).toBeInstanceOf(Error);
    expect(early).not.toBeInstanceOf(ApiException);
    expect(api.requests).toEqual([]);
  });
});

describe('request encoding', () => {
  it('sends form fields with lists as "key[]" and nested maps in brackets', async () => {
    await client().postForm('/client/f', {
      data: { ids: [3, 5], name: 'a b&c~', empty: null, content: [{ type: 'text' }], flag: true },
    });
    await client().patchForm('/client/f', { tags: ['x'] });
    const [post, patch] = api.requests;
    expect(post.method).toBe('POST');
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(post.body.toString()).toBe(
      'ids%5B%5D=3&ids%5B%5D=5&name=a+b%26c%7E&empty&content%5B0%5D%5Btype%5D=text&flag=true',
    );
    expect([patch.method, patch.body.toString()]).toEqual(['PATCH', 'tags%5B%5D=x']);
  });

  it('puts query parameters in order, repeating list keys without brackets', async () => {
    await client().get('/client/q', {
      queryParameters: { q: '成都 火锅', tags: ['a', 'b'], none: null, page: 1 },
    });
    await client().delete('/client/q', { queryParameters: { id: 7 } });
    expect(api.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /client/q?q=%E6%88%90%E9%83%BD+%E7%81%AB%E9%94%85&tags=a&tags=b&none&page=1',
      'DELETE /client/q?id=7',
    ]);
  });

  it('sends post data as JSON', async () => {
    await client().post('/client/j', { data: { id: '12345678901234567890', n: 1 } });
    const [req] = api.requests;
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(req.body.toString())).toEqual({ id: '12345678901234567890', n: 1 });
  });
});

describe('token and device headers', () => {
  const signedIn = () => new FakeSession({ id: '7', token: 'tok-7' });

  it('adds the token unless needAuth is false, and the device headers once loaded', async () => {
    const c = client(signedIn());
    await c.get('/client/a');
    await loadDeviceHeaders();
    await c.get('/client/b', { needAuth: false });
    await c.postForm('/client/c', { needAuth: false });
    await c.post('/client/d');
    await c.delete('/client/e');
    const seen = api.requests.map((r) => [
      r.headers.token,
      r.headers['x-device-id'],
      r.headers['x-device-brand'],
    ]);
    expect(seen).toEqual([
      ['tok-7', undefined, undefined],
      [undefined, 'dev-1', 'Acme'],
      [undefined, 'dev-1', 'Acme'],
      ['tok-7', 'dev-1', 'Acme'],
      ['tok-7', 'dev-1', 'Acme'],
    ]);
  });

  it('never sends them to another host', async () => {
    await loadDeviceHeaders();
    const c = client(signedIn());
    await c.post(`${other.url}/client/a`);
    await c.get(`${other.url}/v2/search`, { queryParameters: { tk: 'k' } });
    expect(other.requests).toHaveLength(2);
    for (const r of other.requests) {
      expect(r.headers.token).toBeUndefined();
      expect(Object.keys(r.headers).filter((h) => h.startsWith('x-'))).toEqual([]);
    }
  });

  it('sends no token while signed out', async () => {
    await client(new FakeSession({ id: '7', token: '' })).get('/client/a');
    expect(api.requests[0].headers).not.toHaveProperty('token');
  });
});

describe('HTTP 401', () => {
  it.each<[string, object | string, string]>([
    ['no body', '', 'auth-expired'],
    ['another code', { code: 4010 }, 'auth-expired'],
    ['code 4011', { code: 4011 }, 'kicked'],
    ['code "4011" as text', { code: '4011', msg: '账号已在其他设备登录' }, 'kicked'],
  ])('clears the session: %s', async (_name, body, reason) => {
    const session = new FakeSession({ id: '7', token: jwt({ exp: 1 }) });
    answer({ status: 401, body });
    await failure(client(session).get('/client/chat-list'));
    expect(session.cleared).toEqual([reason]);
    expect(log.lines).toContain(
      `[http] 401 received, token reallyExpired=true kicked=${reason === 'kicked'}`,
    );
  });

  it('clears the session for a sign-in request sent without a token', async () => {
    const session = new FakeSession();
    answer({ status: 401, body: { msg: '密码错误' } });
    const e = await failure(
      client(session).postForm('/client/login', { data: { mobile: '1' }, needAuth: false }),
    );
    expect(e.message).toBe('密码错误');
    expect(session.cleared).toEqual(['auth-expired']);
  });

  it('leaves a newer account signed in when a late 401 belongs to the previous one', async () => {
    const session = new FakeSession({ id: '7', token: 'tok-7' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    api.handler = async () => {
      await gate;
      return { status: 401, body: '' };
    };
    const c = client(session);
    const arrived = api.nextRequest();
    const stale = failure(c.get('/client/a'));
    await arrived;
    session.currentUser = { id: '8', token: 'tok-8' };
    release();
    await stale;
    expect(session.cleared).toEqual([]);
    expect(session.currentUser).toEqual({ id: '8', token: 'tok-8' });
  });

  it('ignores a 401 of a request sent while signed out once someone has signed in', async () => {
    const session = new FakeSession();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    api.handler = async () => {
      await gate;
      return { status: 401, body: '' };
    };
    const arrived = api.nextRequest();
    const stale = failure(client(session).get('/client/a'));
    await arrived;
    session.currentUser = { id: '8', token: 'tok-8' };
    release();
    await stale;
    expect(session.cleared).toEqual([]);
  });

  it("ignores another host's 401", async () => {
    const session = new FakeSession({ id: '7', token: 'tok-7' });
    other.handler = () => ({ status: 401, body: '' });
    await failure(client(session).get(`${other.url}/v2/search`, { needAuth: false }));
    expect(session.cleared).toEqual([]);
  });
});

describe('debug log', () => {
  it('writes request, reply and failure lines', async () => {
    answer({ body: { code: 0, data: { n: 1 } } });
    await client().get('/client/a');
    answer({ body: [1] });
    await client().get('/client/b');
    answer({ status: 500, body: { msg: 'boom' } });
    await failure(client().get('/client/c'));
    expect(log.lines).toEqual([
      '[http:request] GET /client/a',
      '[http:response] 200 /client/a {"code":0,"data":{"n":1}}',
      '[http:request] GET /client/b',
      '[http:response] 200 /client/b <non-map>',
      '[http:request] GET /client/c',
      '[http:error] /client/c ERR_BAD_RESPONSE: Request failed with status code 500 {"msg":"boom"}',
    ]);
  });

  it('leaves out bodies that hold credentials, at any depth', async () => {
    answer({ body: { code: 0, data: { user: { id: 1, token: 'secret-a' } } } });
    await client().postForm('/client/login', { needAuth: false });
    answer({ status: 400, body: { msg: 'x', data: [{ refresh_token: 'secret-b' }] } });
    await failure(client().post('/client/register'));
    expect(log.lines).toContain('[http:response] 200 /client/login');
    expect(log.lines).toContain(
      '[http:error] /client/register ERR_BAD_REQUEST: Request failed with status code 400',
    );
    expect(log.lines.join('\n')).not.toMatch(/secret/);
  });

  it('masks token and tk values in logged URLs', async () => {
    other.handler = () => ({ status: 500, body: 'down' });
    await failure(client().get(`${other.url}/geocoder?tk=KEY123&x=1`, { needAuth: false }));
    await client().get('/client/a?token=TOK456');
    const text = log.lines.join('\n');
    expect(text).not.toMatch(/KEY123|TOK456/);
    expect(text).toContain('tk=***');
  });

  it('stays quiet for the polled paths and the place search, also when they fail', async () => {
    const c = client();
    await c.get('/client/chat-list');
    await c.get('/client/badge', { queryParameters: { t: 1 } });
    answer({ status: 500, body: '' });
    await failure(c.get('/client/chat-list'));
    await c.get(`${other.url}/v2/search`, { needAuth: false });
    expect(log.lines).toEqual([]);
  });
});

describe('uploads', () => {
  async function parts(): Promise<[string, FormDataEntryValue][]> {
    const req = api.requests[0];
    const form = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': req.headers['content-type']! },
    }).formData();
    return [...form.entries()];
  }

  it('posts bytes as file, type and duration, reporting progress', async () => {
    answer({ body: { code: 0, data: { url: 'https://cdn/x.png', short_url: 'x.png' } } });
    const progress: [number, number][] = [];
    const result = await client(new FakeSession({ id: '1', token: 't' })).uploadBytes(
      new Uint8Array([137, 80, 78, 71]),
      'a.PNG',
      { duration: 3, onSendProgress: (sent, total) => progress.push([sent, total]) },
    );
    expect(result).toEqual({ url: 'https://cdn/x.png', short_url: 'x.png' });
    expect(api.requests[0].url).toBe('/universal/upload');
    expect(api.requests[0].headers.token).toBe('t');
    const fields = await parts();
    expect(fields.map(([k]) => k)).toEqual(['file', 'type', 'duration']);
    const file = fields[0][1] as File;
    expect([file.name, file.type, file.size]).toEqual(['a.PNG', 'image/png', 4]);
    expect(fields.slice(1).map(([, v]) => v)).toEqual(['chat', '3']);
    const [sent, total] = progress[progress.length - 1];
    expect(sent).toBe(total);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '[http:upload] path=/universal/upload, fileName=a.PNG, type=chat, bytes=4, mime=image/png',
        '[http:upload] posting FormData...',
        '[http:upload] response type=map, value={"url":"https://cdn/x.png","short_url":"x.png"}',
      ]),
    );
  });

  it('uploads a local file under its own or the given name', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('/tmp/v/clip.mov', new Uint8Array([1]));
    platform.use({ files });
    await client().uploadFile('/tmp/v/clip.mov', 'avatar');
    let fields = await parts();
    expect([(fields[0][1] as File).name, (fields[0][1] as File).type, fields[1][1]]).toEqual([
      'clip.mov',
      'video/quicktime',
      'avatar',
    ]);
    expect(fields).toHaveLength(2);

    api.reset();
    await client().uploadFile('/tmp/v/clip.mov', 'chat', { fileName: 'voice.m4a' });
    fields = await parts();
    expect([(fields[0][1] as File).name, (fields[0][1] as File).type]).toEqual(['voice.m4a', 'audio/mp4']);

    await expect(client().uploadFile('/missing', 'chat')).rejects.not.toBeInstanceOf(ApiException);
  });
});
