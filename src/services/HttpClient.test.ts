/*
 * Pins down the contract of HttpClient by sending real requests to test servers: how replies are
 * unwrapped, how failures become ApiException, how parameters are encoded, which headers go where,
 * and when a 401 ends the session. A test usually sets a reply with answer or a handler, calls
 * through client, and then inspects the result, the recorded api.requests or the reasons in
 * session.cleared. Tests about timing or late replies first wait for api.nextRequest, so that the
 * clock or the account changes only once the request is out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../platform/container';
import { httpClientProvider } from '../providers/apiProviders';
import { ApiException } from './ApiException';
import { HttpClient } from './HttpClient';
import { HttpTestServer, type TestReply } from './testing/httpTestServer';
import {
  FakeSession,
  answer,
  api,
  client,
  failure,
  jwt,
  loadDeviceHeaders,
  log,
  other,
} from './testing/httpClientHarness';

describe('reply envelope', () => {
  // Success is decided by the code as an integer: "0" counts as 0, while "abc" and true give no
  // integer and are treated like a missing code. The presence of the data key, not its value,
  // picks the result, so data null yields null but code 200 without data yields the whole object.
  // The content type does not stop an envelope from being recognised, and text that fails to parse
  // is returned as it came. An id too large for a JavaScript number arrives as a string with its
  // digits intact.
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

  // Only null or undefined counts as having no message, so an empty msg stays empty while a null
  // msg gives way to message. This differs from the HTTP error path, which trims the text and
  // replaces a blank one. The code in the envelope becomes the exception's code, with "500" turned
  // into the number 500.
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

describe('replies nested 100,000 deep', () => {
  // Builds {"a":{"a":...}} as text, since a recursive encoder could run out of stack on an object
  // this deep.
  const deep = (inner: string) => '{"a":'.repeat(100_000) + inner + '}'.repeat(100_000);

  // In the second case msg is itself the deep object: messageText tries to encode it, gets null,
  // and the default text takes over. Logging runs before the exception is built, so a stack
  // overflow there would replace the API error.
  it.each<[string, TestReply, string]>([
    ['an error status', { status: 500, body: deep('1'), type: 'application/json' }, '服务异常，请稍后重试'],
    [
      'a failure code with such a message',
      { body: `{"code":4001,"msg":${deep('1')}}`, type: 'application/json' },
      '请求失败',
    ],
  ])('fail with %s as the API error, also while logging', async (_name, reply, message) => {
    answer(reply);
    expect((await failure(client().get('/client/x'))).message).toBe(message);
  });

  it('hand such data over, also while logging', async () => {
    answer({ body: `{"code":0,"data":${deep('1')}}`, type: 'application/json' });
    // Looks just three levels down, because a full comparison would have to recurse through the
    // whole depth.
    expect(await client().get('/client/x')).toHaveProperty('a.a.a');
    // The line is still written, but without a body, as loggableBody gives null for it.
    expect(log.lines.at(-1)).toBe('[http:response] 200 /client/x');
  });
});

describe('list replies with a limit', () => {
  // A reply of megabytes is cut before it is decoded: its text reaches the decoder cut short.
  it.each([
    ['a small reply', 600, Infinity],
    ['a reply of megabytes', 20_000, 100_000],
  ])('keep what was asked for of %s', async (_size, count, decodedAtMost) => {
    // An entry takes about 85 characters, so 20,000 of them make roughly 1.7 million, while the
    // 500 that are kept need about 42,000. The bound of 100,000 therefore holds only if the text
    // is cut before JSON.parse sees it. For the small reply, Infinity sets no bound.
    const events = Array.from({ length: count }, (_, id) => ({ id, name: `事件 ${'x'.repeat(60)}` }));
    answer({ body: JSON.stringify({ code: 0, data: events, msg: 'ok' }), type: 'application/json' });
    const parse = vi.spyOn(JSON, 'parse');
    expect(await client().get('/client/event/index', { listLimit: 500 })).toEqual(events.slice(0, 500));
    expect(Math.max(...parse.mock.calls.map(([text]) => text.length))).toBeLessThan(decodedAtMost);
  });
});

describe('transport failures', () => {
  // A usable message from the body is trimmed and keeps the HTTP status as its code. A blank msg
  // does not fall back to message: it was already chosen for not being null, so the general status
  // text is used. A 401 without a message is the odd one, as its exception has no code at all.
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
    // Starting and then stopping a server yields an address at which nothing listens any more.
    const closed = await new HttpTestServer().start();
    await closed.stop();
    const c = new HttpClient(new FakeSession(), { baseUrl: closed.url });
    const e = await failure(c.get('/client/x'));
    expect([e.message, e.code]).toEqual(['网络连接失败，请检查网络后重试', undefined]);

    answer({ status: 503, body: 'busy' });
    await failure(client().post('/client/y'));
    // The first call went to the closed server, so the single request here is the 503 one, sent
    // once and not repeated.
    expect(api.requests).toHaveLength(1);
  });

  it('times out after 15 s when the service never answers', async () => {
    // Only these two functions are faked; the network traffic with the test server goes on in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer({ hang: true });
    const arrived = api.nextRequest();
    let settled = false;
    const pending = failure(client().get('/client/slow')).finally(() => {
      settled = true;
    });
    await arrived;
    // The timer starts when send is called, and fake time stands still until here. At 14,999 ms
    // the call must still be open, and the one further millisecond reaches 15,000 and aborts it.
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
    // uploadBytes awaits an import before send arms its timer. Moving the clock without waiting
    // for the request could pass the time before there is a timer to run out.
    await arrived;
    // 60 s is well past the 15 s of a plain request, and a further 240 s makes exactly 300 s. Fake
    // time does not move while the bytes go out, so the receiving limit, armed once they are sent,
    // also counts from zero.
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
    // Service and transport failures surface as ApiException, so a plain Error together with an
    // empty request list shows that the call ended before the network.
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
    // A list of maps goes indexed, a list inside one again with "[]"; an empty list sends nothing.
    await client().postForm('/client/t', {
      data: {
        fields: [
          { title: '项目', options: ['东区', '西区'] },
          { title: 'n', required: false },
        ],
        none: [],
      },
    });
    const [post, patch, nested] = api.requests;
    expect(post.method).toBe('POST');
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Null leaves a bare key without "=", a space becomes "+", and "~" is escaped as %7E. The
    // scalar list repeats "ids[]", whereas the map inside content needs its index to keep its
    // fields together.
    expect(post.body.toString()).toBe(
      'ids%5B%5D=3&ids%5B%5D=5&name=a+b%26c%7E&empty&content%5B0%5D%5Btype%5D=text&flag=true',
    );
    expect([patch.method, patch.body.toString()]).toEqual(['PATCH', 'tags%5B%5D=x']);
    expect(decodeURIComponent(nested.body.toString())).toBe(
      'fields[0][title]=项目&fields[0][options][]=东区&fields[0][options][]=西区&fields[1][title]=n&fields[1][required]=false',
    );
    // The comparison above decodes the body to stay readable, which hides whether the brackets
    // were escaped, so the raw text is checked as well.
    expect(nested.body.toString()).toMatch(/^fields%5B0%5D%5Btitle%5D=/);
  });

  // Lists are written differently here than in forms: tags=a&tags=b, with no "[]". Null again
  // leaves the bare key.
  it('puts query parameters in order, repeating list keys without brackets', async () => {
    await client().get('/client/q', {
      queryParameters: { q: '成都 火锅', tags: ['a', 'b'], none: null, page: 1 },
    });
    await client().delete('/client/q', { queryParameters: { id: 7, ids: [3, 4] } });
    expect(api.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /client/q?q=%E6%88%90%E9%83%BD+%E7%81%AB%E9%94%85&tags=a&tags=b&none&page=1',
      'DELETE /client/q?id=7&ids=3&ids=4',
    ]);
  });

  it('sends post data as JSON', async () => {
    await client().post('/client/j', { data: { id: '12345678901234567890', n: 1 } });
    const [req] = api.requests;
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    // The id stays a string on the way out; as a number it would lose its last digits.
    expect(JSON.parse(req.body.toString())).toEqual({ id: '12345678901234567890', n: 1 });
  });
});

describe('token and device headers', () => {
  const signedIn = () => new FakeSession({ id: '7', token: 'tok-7' });

  it('adds the token unless needAuth is false, and the device headers once loaded', async () => {
    const c = client(signedIn());
    await c.get('/client/a');
    // The same client is used before and after loading, which works because the device headers are
    // read anew at every request and not copied at construction.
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
    // needAuth false drops only the token; the device headers still go along.
    expect(seen).toEqual([
      ['tok-7', undefined, undefined],
      [undefined, 'dev-1', 'Acme'],
      [undefined, 'dev-1', 'Acme'],
      ['tok-7', 'dev-1', 'Acme'],
      ['tok-7', 'dev-1', 'Acme'],
    ]);
  });

  it('never sends them to another host', async () => {
    // Loaded first, so that their absence below is due to the foreign origin and not to there
    // being none yet. The POST leaves needAuth at its default of true, which shows that the origin
    // outranks it.
    await loadDeviceHeaders();
    const c = client(signedIn());
    await c.post(`${other.url}/client/a`);
    await c.get(`${other.url}/v2/search`, { queryParameters: { tk: 'k' } });
    // Without this count the loop would also pass if no request had arrived.
    expect(other.requests).toHaveLength(2);
    for (const r of other.requests) {
      expect(r.headers.token).toBeUndefined();
      expect(Object.keys(r.headers).filter((h) => h.startsWith('x-'))).toEqual([]);
    }
  });

  // An empty token leaves the header out altogether instead of sending it with no value.
  it('sends no token while signed out', async () => {
    await client(new FakeSession({ id: '7', token: '' })).get('/client/a');
    expect(api.requests[0].headers).not.toHaveProperty('token');
  });
});

describe('HTTP 401', () => {
  // Only 4011, as a number or as text, means "kicked"; an absent body or another code gives
  // "auth-expired".
  it.each<[string, object | string, string]>([
    ['no body', '', 'auth-expired'],
    ['another code', { code: 4010 }, 'auth-expired'],
    ['code 4011', { code: 4011 }, 'kicked'],
    ['code "4011" as text', { code: '4011', msg: '账号已在其他设备登录' }, 'kicked'],
  ])('clears the session: %s', async (_name, body, reason) => {
    // An exp of 1 is one second into 1970, hence reallyExpired=true in the log. That flag is only
    // logged and does not decide whether the session is cleared.
    const session = new FakeSession({ id: '7', token: jwt({ exp: 1 }) });
    answer({ status: 401, body });
    // This path is one of the quiet ones, yet the 401 line appears, because on401 calls debugLog
    // directly without asking extra.logs.
    await failure(client(session).get('/client/chat-list'));
    expect(session.cleared).toEqual([reason]);
    expect(log.lines).toContain(
      `[http] 401 received, token reallyExpired=true kicked=${reason === 'kicked'}`,
    );
  });

  // With no token sent, on401 compares user ids instead. Both are empty while nobody is signed in,
  // so the session counts as the same and is cleared.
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
    // The promise runs its callback at once, so release is set before it is called; the "!" tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    api.handler = async () => {
      await gate;
      return { status: 401, body: '' };
    };
    const c = client(session);
    const arrived = api.nextRequest();
    const stale = failure(c.get('/client/a'));
    // The token is read when the request is sent. Switching accounts before this point could send
    // tok-8, and the 401 would then belong to the current session.
    await arrived;
    session.currentUser = { id: '8', token: 'tok-8' };
    release();
    await stale;
    // The sent tok-7 no longer equals the current tok-8, so on401 returns before clearing.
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
    // The request carried no token, so the user id at sending decides: it was empty and is now
    // "8", which marks the 401 as belonging to an earlier session.
    session.currentUser = { id: '8', token: 'tok-8' };
    release();
    await stale;
    expect(session.cleared).toEqual([]);
  });

  // on401 returns at once for a foreign origin, before it looks at the token or the body.
  it("ignores another host's 401", async () => {
    const session = new FakeSession({ id: '7', token: 'tok-7' });
    other.handler = () => ({ status: 401, body: '' });
    await failure(client(session).get(`${other.url}/v2/search`, { needAuth: false }));
    expect(session.cleared).toEqual([]);
  });
});
