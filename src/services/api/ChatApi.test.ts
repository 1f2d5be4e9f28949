/*
 * Checks ChatApi against a local HTTP server: first the method, path, query and token of its
 * requests, then the form, JSON and multipart bodies, with a few replies read back into models.
 * The helper builds the client and hands it to a callback that stores the api under test, which
 * the tests share. Tests that set no handler rely on the helper's own reply being acceptable to
 * the readers. Most checks go through a function that insists on exactly one request, so a call
 * that sent two would fail.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { ApiException } from '../ApiException';
import { restTestServer, type SeenRequest } from '../testing/httpTestServer';
import { ChatApi } from './ChatApi';

let api: ChatApi;
/**
 * The callback receives the helper's client and assigns the shared api as a side effect. The token
 * "t-1" expected below comes from that client's session.
 */
const server = restTestServer((http) => (api = new ChatApi(http)));

/**
 * Returns the single request of the current test. It fails on none or on several, so it has to be
 * called after the call under test and before any further request.
 */
function only(): SeenRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('ChatApi requests', () => {
  // URLs are compared as raw text, so the order of the query parameters counts as well as their
  // values. Conversation media lists send the target id, page, page_size and then any extra
  // filter, while favourites put page_size before page. The rows also pin the fixed page sizes: 30
  // for images and favourites, 20 for documents, positions and events. Rows that pass no page show
  // the default of 1.
  it.each<[string, (a: ChatApi) => Promise<unknown>, string, string]>([
    [
      'friend history, page 1 by default',
      (a) => a.getFriendHistory('42'),
      'GET',
      '/client/friend/get-history?friend_id=42&page=1',
    ],
    [
      'friend history, page 3',
      (a) => a.getFriendHistory('42', { page: 3 }),
      'GET',
      '/client/friend/get-history?friend_id=42&page=3',
    ],
    [
      'group history',
      (a) => a.getGroupHistory('7', { page: 2 }),
      'GET',
      '/client/group/get-history?group_id=7&page=2',
    ],
    [
      'friend day',
      (a) => a.getFriendLocate('42', '2024-05-06'),
      'GET',
      '/client/friend/locate?friend_id=42&date=2024-05-06',
    ],
    [
      'group day',
      (a) => a.getGroupLocate('7', '2024-05-06'),
      'GET',
      '/client/group/locate?group_id=7&date=2024-05-06',
    ],
    ['conversation list', (a) => a.getChatList({ client: 'app' }), 'GET', '/client/chat-list?client=app'],
    [
      'friend images',
      (a) => a.getFriendImages('42'),
      'GET',
      '/client/friend/img?friend_id=42&page=1&page_size=30&group_type=day',
    ],
    [
      'group images',
      (a) => a.getGroupImages('7'),
      'GET',
      '/client/group/img?group_id=7&page=1&page_size=30&group_type=day',
    ],
    [
      'friend documents',
      (a) => a.getFriendDocuments('42', { page: 2 }),
      'GET',
      '/client/friend/document?friend_id=42&page=2&page_size=20',
    ],
    [
      'group documents',
      (a) => a.getGroupDocuments('7'),
      'GET',
      '/client/group/document?group_id=7&page=1&page_size=20',
    ],
    [
      'friend positions',
      (a) => a.getFriendPositions('42', { page: 4 }),
      'GET',
      '/client/friend/position?friend_id=42&page=4&page_size=20',
    ],
    [
      'friend events share the positions path',
      (a) => a.getFriendEvents('42', { page: 4 }),
      'GET',
      '/client/friend/position?friend_id=42&page=4&page_size=20&type=event',
    ],
    [
      'group positions',
      (a) => a.getGroupPositions('7'),
      'GET',
      '/client/group/position?group_id=7&page=1&page_size=20',
    ],
    [
      'group events',
      (a) => a.getGroupEvents('7'),
      'GET',
      '/client/group/position?group_id=7&page=1&page_size=20&type=event',
    ],
    [
      'favourite images and videos',
      (a) => a.getCollectImageVideo(),
      'GET',
      '/client/collect/image-video-list?page_size=30&page=1',
    ],
    ['favourite voices', (a) => a.getCollectAudio(), 'GET', '/client/collect/audio-list?page_size=30&page=1'],
    ['favourite events', (a) => a.getCollectEvent(), 'GET', '/client/collect/event-list?page_size=30&page=1'],
    [
      'favourite documents',
      (a) => a.getCollectDocument(),
      'GET',
      '/client/collect/document-list?page_size=30&page=1',
    ],
    [
      'favourite positions',
      (a) => a.getCollectPosition(),
      'GET',
      '/client/collect/position-list?page_size=30&page=1',
    ],
    [
      'favourite check-ins',
      (a) => a.getCollectCheckin(),
      'GET',
      '/client/collect/checkin-list?page_size=30&page=1',
    ],
    ['favourite removal', (a) => a.deleteCollect('5'), 'DELETE', '/client/collect/del?collect_id=5'],
    [
      'favourite item removal',
      (a) => a.deleteCollectContent('9'),
      'DELETE',
      '/client/collect/del-content?content_id=9',
    ],
  ])('%s', async (_, call, method, url) => {
    await call(api);
    const req = only();
    expect([req.method, req.url]).toEqual([method, url]);
    expect(req.headers.token).toBe('t-1');
  });

  // These two methods write the id into the path text themselves instead of passing query
  // parameters, so their encoding is tested apart from the table above.
  it.each([
    ['friend', (a: ChatApi, id: string) => a.clearFriendUnread(id), '/client/friend/unread', 'friend_id'],
    ['group', (a: ChatApi, id: string) => a.clearGroupUnread(id), '/client/group/unread', 'group_id'],
  ])('clears the %s unread count with the id encoded into the path', async (_, call, path, key) => {
    // Unencoded, the ampersand in this id would end the value at "a b" and start a second
    // parameter c with the value "d".
    await call(api, 'a b&c=d');
    const req = only();
    // The recorded url is a path with its query, so a base is needed to parse it. Parsing also
    // leaves the check independent of how the space was encoded.
    const url = new URL(req.url, server.url);
    expect(req.method).toBe('DELETE');
    expect(url.pathname).toBe(path);
    // Comparing the whole list of pairs shows that the id came through intact and that nothing
    // else was added to the query.
    expect([...url.searchParams.entries()]).toEqual([[key, 'a b&c=d']]);
    expect(req.headers.token).toBe('t-1');
  });

  it('reads the envelope data of a history page', async () => {
    // The client strips the envelope, so the page reader sees just the inner data. The numeric id
    // 1 becomes the string "1" as a messageId.
    server.handler = () => ({ body: { code: 0, data: { list: [{ id: 1 }], total: 1 } } });
    const page = await api.getFriendHistory('42');
    expect(page.total).toBe(1);
    expect(page.items.map((m) => m.messageId)).toEqual(['1']);
  });

  it('passes a refusal on as ApiException', async () => {
    // The refusal is carried by the non-zero code in the body; the handler sets no HTTP status of
    // its own.
    server.handler = () => ({ body: { code: 500, msg: '会话不存在' } });
    const error = await api.getGroupHistory('7').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The text form must be the bare service message, without the class name that a standard Error
    // puts in front.
    expect(String(error)).toBe('会话不存在');
  });
});

describe('ChatApi bodies', () => {
  it('sends a favourite as a form with each item member in bracketed fields', async () => {
    // The first item fills every optional member and the second leaves them out, so the nested
    // fields are built from items of different shapes.
    await api.addCollect({
      sourc_name: '小王',
      source_type: 'friend',
      content: [
        {
          type: 'text',
          content_text: 'hi',
          media_id: '',
          send_time: 1700000000,
          send_user_name: '小王',
          send_user_id: '12',
        },
        { type: 'image', media_id: '88' },
      ],
    });
    const req = only();
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/client/collect/add');
    const body = req.body.toString();
    // The brackets travel percent-encoded: content[0][type] becomes content%5B0%5D%5Btype%5D. The
    // index in the name ties each field to its item, so media_id 88 belongs to item 1.
    expect(body).toContain('content%5B0%5D%5Btype%5D=text');
    expect(body).toContain('content%5B1%5D%5Bmedia_id%5D=88');
    // Decoding the same body gives the plain bracketed names back and checks that non-ASCII text
    // survives the trip.
    const fields = new URLSearchParams(body);
    expect(fields.get('sourc_name')).toBe('小王');
    expect(fields.get('content[0][send_user_id]')).toBe('12');
  });

  // Unlike the favourite above, these two calls send a JSON body. It is compared after parsing, so
  // key order does not matter, but the ids must remain strings.
  it.each([
    [
      'a voice transcript',
      (a: ChatApi) => a.voiceTranscript('group', '901'),
      '/client/voice/transcript',
      { chat_type: 'group', message_id: '901' },
    ],
    [
      'a chat report',
      (a: ChatApi) => a.reportChat('user', '12', 'spam', '广告'),
      '/client/chat-report/add',
      { target_type: 'user', target_id: '12', reason: 'spam', description: '广告' },
    ],
  ])('posts %s as JSON', async (_, call, path, body) => {
    await call(api);
    const req = only();
    expect([req.method, req.url]).toEqual(['POST', path]);
    expect(JSON.parse(req.body.toString())).toEqual(body);
  });

  it('uploads a chat file from the device under the "chat" scene', async () => {
    // The upload is given a path, not bytes, so the file has to be in the platform's store before
    // the call.
    await platform.files.writeBytes('/tmp/v/voice.m4a', new Uint8Array([1, 2, 3]));
    server.handler = () => ({ body: { code: 0, data: { url: 'https://cdn/x.m4a', short_url: 'x.m4a' } } });
    // The reply names neither an id nor a file name. Both come back as null, and the local name
    // "voice.m4a" is not filled in for them.
    await expect(api.uploadChatFile('/tmp/v/voice.m4a', { duration: 3 })).resolves.toEqual({
      url: 'https://cdn/x.m4a',
      shortUrl: 'x.m4a',
      fileId: null,
      fileName: null,
    });
    // Latin-1 turns each byte into one character, so the raw file bytes cannot disturb the text
    // matches on the parts around them.
    const body = only().body.toString('latin1');
    expect(body).toMatch(/name="type"\r\n\r\nchat\r\n/);
    // The numeric duration travels as a text part of its own, next to the "chat" type.
    expect(body).toMatch(/name="duration"\r\n\r\n3\r\n/);
    // No file name was passed, so the last segment of the path is used.
    expect(body).toContain('filename="voice.m4a"');
  });
});
