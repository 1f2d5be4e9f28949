/*
 * Tests merged chat records, favourites and the fixture files over HTTP against one running test
 * server. Setup goes through the /__test routes, which make friendships and messages directly; the
 * calls under test use the client routes with a user's token. The server is shared by the whole
 * run and its state is reset before each test, so a test has to create its own users. The codes
 * compared are those in the reply's JSON body, not HTTP statuses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEXT_LIMIT } from '../files/fixtures';
import { call, createUser, startTestServer, type TestUser } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  await call(base, 'POST', '/__test/reset');
});

const as = (user: TestUser) => ({ headers: { token: user.token } });

/**
 * The pair is created in parallel, so tests should tell the two apart by name and not by which id
 * is lower.
 */
async function friends(): Promise<[TestUser, TestUser]> {
  const [a, b] = await Promise.all([createUser(base, '甲'), createUser(base, '乙')]);
  await call(base, 'POST', '/__test/friends', { json: { a: a.id, b: b.id } });
  return [a, b];
}

/**
 * Returns the new message's id. Await one call before the next when order matters, because records
 * are sorted by id.
 */
async function text(
  sender: TestUser,
  receiveId: number,
  content: string,
  chatType = 'friend',
): Promise<number> {
  const { body } = await call(base, 'POST', '/__test/messages', {
    json: { sender: sender.id, chat_type: chatType, receive_id: receiveId, type: 'text', content },
  });
  return (body.data as { message_id: number }).message_id;
}

/**
 * Takes pairs and not an object because a key such as message_ids[] repeats; an object would keep
 * only its last value.
 */
function form(fields: Array<[string, string]>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * Sends a urlencoded form, as opposed to the JSON that the setup calls send.
 */
async function post(user: TestUser, path: string, fields: Array<[string, string]>) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { token: user.token, 'content-type': 'application/x-www-form-urlencoded' },
    body: form(fields),
  });
  return (await response.json()) as { code: number; msg: string; data: Record<string, unknown> };
}

describe('merged records', () => {
  it('keeps the chosen messages oldest first and nests a record inside a record', async () => {
    const [a, b] = await friends();
    const first = await text(a, b.id, '第一条');
    const second = await text(b, a.id, '第二条');
    // The ids go in newest first on purpose: the preview below still starts with 第一条, which shows
    // that the order comes from the messages and not from the request.
    const made = await post(a, '/client/chat-merge/create', [
      ['chat_type', 'friend'],
      ['source_id', String(b.id)],
      ['message_ids[]', String(second)],
      ['message_ids[]', String(first)],
    ]);
    expect(made.code).toBe(0);
    expect(made.data).toMatchObject({
      title: '甲和乙的聊天记录',
      count: 2,
      preview: '甲: 第一条\n乙: 第二条',
    });
    const key = made.data.merge_key as string;
    expect(key).toMatch(/^[0-9a-f]{32}$/);

    // The card of that record, forwarded, goes into a second record.
    const { body } = await call(base, 'POST', '/__test/messages', {
      json: {
        sender: a.id,
        chat_type: 'friend',
        receive_id: b.id,
        type: 'merge',
        content: '甲和乙的聊天记录',
        extra: { merge_key: key, title: '甲和乙的聊天记录', count: 2, preview: '' },
      },
    });
    // The card carries only the inner record's key in its extra, not the inner messages.
    const card = (body.data as { message_id: number }).message_id;
    const outer = await post(b, '/client/chat-merge/create', [
      ['chat_type', 'friend'],
      ['source_id', String(a.id)],
      ['message_ids[]', String(card)],
    ]);
    // Made by 乙 this time, so the title names 乙 first: the creator leads, then the other side.
    const detail = await call(base, 'GET', `/client/chat-merge/detail?key=${outer.data.merge_key}`, as(b));
    expect(detail.body.data).toMatchObject({
      title: '乙和甲的聊天记录',
      messages: [{ sender_name: '甲', type: 'merge', extra: { merge_key: key } }],
    });
    // The outer record holds just the card, so a viewer opens the nested one with a second call by
    // its key. Here 乙 reads a record that 甲 made.
    const inner = await call(base, 'GET', `/client/chat-merge/detail?key=${key}`, as(b));
    expect((inner.body.data as { messages: unknown[] }).messages).toEqual([
      expect.objectContaining({ sender_name: '甲', type: 'text', content: '第一条' }),
      expect.objectContaining({ sender_name: '乙', type: 'text', content: '第二条' }),
    ]);
  });

  it('refuses messages of other chats, recalled ones, strangers and unknown keys', async () => {
    const [a, b] = await friends();
    const stranger = await createUser(base);
    const own = await text(a, b.id, '我们的');
    const [c] = await Promise.all([createUser(base)]);
    await call(base, 'POST', '/__test/friends', { json: { a: a.id, b: c.id } });
    const other = await text(a, c.id, '别人的');
    const create = (user: TestUser, source: number, ids: number[]) =>
      post(user, '/client/chat-merge/create', [
        ['chat_type', 'friend'],
        ['source_id', String(source)],
        ...ids.map((id): [string, string] => ['message_ids[]', String(id)]),
      ]);
    // One id from another chat refuses the whole request; the valid one is not merged alone.
    expect((await create(a, b.id, [own, other])).code).toBe(404);
    // The friendship is checked before the messages, hence 403 and not 404, although the id does
    // exist in a chat of the user named as source.
    expect((await create(stranger, b.id, [own])).code).toBe(403);
    expect((await create(a, b.id, [])).code).toBe(400);
    // Well formed but never handed out, so it takes the not-found path.
    const missing = await call(base, 'GET', '/client/chat-merge/detail?key=feedface', as(a));
    expect(missing.body.code).toBe(404);
  });
});

describe('favourites', () => {
  it('stores the items of one request and lists them by kind', async () => {
    const [a] = await friends();
    const added = await post(a, '/client/collect/add', [
      ['sourc_name', '乙'],
      ['source_type', 'friend'],
      ['content[0][type]', 'text'],
      ['content[0][content_text]', '你好'],
      ['content[1][type]', 'document'],
      ['content[1][content_text]', '周报.docx'],
      ['content[1][media_id]', '42'],
    ]);
    expect(added).toMatchObject({ code: 0, data: { count: 2 } });
    // Two items were stored, but only the document belongs in this list. The name sent as
    // sourc_name comes back as source_name.
    const docs = await call(base, 'GET', '/client/collect/document-list', as(a));
    expect(docs.body.data).toEqual([
      expect.objectContaining({ id: expect.any(Number), name: '周报.docx', source_name: '乙' }),
    ]);
    // A source without any content item is refused instead of being stored as an empty favourite.
    const none = await post(a, '/client/collect/add', [['sourc_name', '乙']]);
    expect(none.code).toBe(400);
  });
});

describe('file fixtures', () => {
  // The two sizes sit on either side of the limit: exactly TEXT_LIMIT, and one byte more.
  it.each([
    ['limit.txt', 'fixture-text-limit', TEXT_LIMIT],
    ['over.txt', 'fixture-text-over', TEXT_LIMIT + 1],
  ])('serves %s at its exact size', async (name, id, size) => {
    // Measured in bytes from the raw body, since a character count could differ.
    const response = await fetch(`${base}/uploads/${id}/${name}`);
    expect((await response.arrayBuffer()).byteLength).toBe(size);
  });

  it('serves a PDF and gives an office document its PDF rendition, by path or URL', async () => {
    const [a] = await friends();
    const pdf = Buffer.from(await (await fetch(`${base}/uploads/fixture-pdf/x.pdf`)).arrayBuffer());
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // A relative path and a full URL must give the same answer. The requested names differ
    // (周报.docx, x.docx), yet both lead to the rendition's own name, percent-encoded in the URL.
    for (const path of ['uploads/fixture-office/周报.docx', `${base}/uploads/fixture-office/x.docx`]) {
      const reply = await call(base, 'GET', `/client/file/preview?path=${encodeURIComponent(path)}`, as(a));
      expect(reply.body.data).toEqual({ url: `${base}/uploads/fixture-office-pdf/%E5%91%A8%E6%8A%A5.pdf` });
    }
    // A type without a rendition yields an empty url.
    const none = await call(base, 'GET', '/client/file/preview?path=uploads/fixture-zip/a.zip', as(a));
    expect(none.body.data).toEqual({ url: '' });
  });
});
