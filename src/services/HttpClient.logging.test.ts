/*
 * Exercises HttpClient over a test server, checking first what reaches the debug log and then how
 * uploads are packed. A test sets the server's reply with answer, calls through client, and reads
 * log.lines or api.requests afterwards; the reply has to be set before the call that should
 * receive it. Calls expected to reject go through failure, so the test carries on to its
 * assertions. The servers and the log are shared objects of the harness, with other standing for a
 * host that is not the REST API.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { isMap } from '../utils/json';
import { MemoryFileStore } from '../platform/testing/MemoryFileStore';
import { ApiException } from './ApiException';
import { FakeSession, answer, api, client, failure, log, other } from './testing/httpClientHarness';

describe('debug log', () => {
  it('writes request, reply and failure lines', async () => {
    answer({ body: { code: 0, data: { n: 1 } } });
    await client().get('/client/a');
    answer({ body: [1] });
    await client().get('/client/b');
    answer({ status: 500, body: { msg: 'boom' } });
    await failure(client().get('/client/c'));
    // Replies are logged as decoded, before _parseResponse unwraps them, so the first reply shows
    // its whole envelope and not just {"n":1}. A list body is only named as <non-map>.
    expect(log.lines).toEqual([
      '[http:request] GET /client/a',
      '[http:response] 200 /client/a {"code":0,"data":{"n":1}}',
      '[http:request] GET /client/b',
      '[http:response] 200 /client/b <non-map>',
      '[http:request] GET /client/c',
      '[http:error] /client/c ERR_BAD_RESPONSE: Request failed with status code 500 {"msg":"boom"}',
    ]);
  });

  // Neither call has form data, so the secrets list is empty and nothing is masked by value.
  // Instead loggableBody gives null for the whole body, and the line ends after the path or the
  // failure text.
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

  // The key sits in the path itself, while secretsOf looks only at queryParameters.
  // RequestExtra.log therefore passes the URL on unmasked, and the masking happens behind
  // debugLog.
  it('masks token and tk values in logged URLs', async () => {
    other.handler = () => ({ status: 500, body: 'down' });
    await failure(client().get(`${other.url}/geocoder?tk=KEY123&x=1`, { needAuth: false }));
    await client().get('/client/a?token=TOK456');
    const text = log.lines.join('\n');
    expect(text).not.toMatch(/KEY123|TOK456/);
    expect(text).toContain('tk=***');
  });

  it('masks passwords and SMS codes that a reply or failure echoes', async () => {
    answer({ status: 400, body: { msg: '原密码 Old#Pass9 错误' } });
    await failure(
      client().patchForm('/client/password', { old_password: 'Old#Pass9', password: 'New#Pass9' }),
    );
    // The reply repeats the values under harmless names, so masking by field name would miss them.
    // RequestExtra.log replaces the sent values wherever they occur in the line.
    answer({ body: { code: 0, data: { echoed: '482913', also: 'New#Pass9' } } });
    await client().postForm('/client/cancel-account', { data: { code: '482913', password: 'New#Pass9' } });
    const text = log.lines.join('\n');
    expect(text).not.toMatch(/Old#Pass9|New#Pass9|482913/);
    expect(text).toContain('原密码 *** 错误');
  });

  it('builds no line while nothing takes it', async () => {
    log.stop();
    const events = JSON.stringify(Array.from({ length: 1000 }, (_, id) => ({ id, name: `事件 ${id}` })));
    const [good, bad] = [`{"code":0,"data":${events}}`, `{"msg":"boom","data":${events}}`];
    // Installed after the events are encoded, so the test's own work is not recorded. The GETs
    // carry no data either, which leaves a map passed to JSON.stringify as the sign of a body
    // written out for a log line.
    const stringify = vi.spyOn(JSON, 'stringify');
    answer({ body: good, type: 'application/json' });
    expect(await client().get('/client/event/index')).toHaveLength(1000);
    answer({ status: 500, body: bad, type: 'application/json' });
    await failure(client().get('/client/event/index'));
    expect(stringify.mock.calls.filter(([value]) => isMap(value))).toEqual([]);
  });

  it('stays quiet for the polled paths and the place search, also when they fail', async () => {
    const c = client();
    await c.get('/client/chat-list');
    // Quiet paths are compared by pathname alone, so neither a query nor, further down, another
    // host makes a call loud.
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
    // The content type has to be passed along because it holds the boundary that separates the
    // parts.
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
    // Reaching the total matters beyond the caller's display: it is what makes send swap the
    // sending limit for the receiving one.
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

    // parts reads api.requests[0], so without the reset it would return the first upload again.
    api.reset();
    await client().uploadFile('/tmp/v/clip.mov', 'chat', { fileName: 'voice.m4a' });
    fields = await parts();
    // The given name decides the MIME type too: the stored file is still clip.mov, yet it goes out
    // as audio/mp4.
    expect([(fields[0][1] as File).name, (fields[0][1] as File).type]).toEqual(['voice.m4a', 'audio/mp4']);

    // uploadFile awaits the form before it sends, so an error from building it never meets the
    // step that makes an ApiException.
    await expect(client().uploadFile('/missing', 'chat')).rejects.not.toBeInstanceOf(ApiException);
  });
});
