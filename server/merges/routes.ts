/*
 * Turns chosen messages of one conversation into a stored record with its own key, and returns
 * that record by key. Creating checks the chat first, then the ids, then that the messages can be
 * used, and only then builds title, preview and entries. Reading uses the stored entries alone and
 * does not go back to the chat.
 */
import type { FastifyInstance } from 'fastify';
import { assert, field, requireAccount, type FormBody, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { idOf } from '../readers';
import { CHAT_TYPES, type ChatType, type StoredMessage } from '../chat/store';
import { displayName, previewOf } from '../chat/wire';

// Creating a merged-forward record from messages of one conversation the user reads, and reading it
// back by its key.

const MAX_MESSAGES = 100;
const PREVIEW_LINES = 3;

/**
 * A form with a single message_ids value may arrive as a plain string, so it is wrapped; anything
 * else that is not an array counts as no values.
 */
function listOf(body: FormBody | undefined, name: string): string[] {
  const value = body?.[name];
  if (Array.isArray(value)) return value;
  return typeof value === 'string' ? [value] : [];
}

export function mergeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const chat = () => ctx.state.chat;

  /** One stored message as the record keeps it: sender, kind and what the viewer shows of it. */
  const recorded = (m: StoredMessage): Record<string, unknown> => {
    const sender = ctx.state.accounts.get(m.senderId);
    const extra = m.extra ?? {};
    const json: Record<string, unknown> = {
      id: m.id,
      sender_id: m.senderId,
      sender_name: displayName(sender),
      sender_avatar: sender?.avatarUrl ?? '',
      type: m.type,
      content: m.content,
      extra,
      create_time: m.createdAt,
    };
    // Only messages with a stored file get this block. The duration falls back from duration to
    // video_duration, then to 0.
    if (m.file !== '') {
      json.file = {
        name: extra.file_name ?? '',
        path: m.file,
        size: extra.file_size ?? 0,
        duration: extra.duration ?? extra.video_duration ?? 0,
        thumbnail: m.thumbnail,
      };
    }
    if (m.type === 'event' && extra.event_id !== undefined) json.event_id = extra.event_id;
    return json;
  };

  app.post('/client/chat-merge/create', async (request) => {
    const account = requireAccount(ctx, request);
    const body = request.body as FormBody | undefined;
    const chatType = field(body, 'chat_type') as ChatType;
    assert(CHAT_TYPES.includes(chatType), badRequest('chat_type 不正确'));
    const sourceId = idOf(field(body, 'source_id'));
    assert(sourceId !== null, badRequest('source_id 不正确'));
    if (chatType === 'friend') {
      assert(chat().areFriends(account.id, sourceId), new ApiError(Code.forbidden, '对方不是你的好友'));
    } else {
      assert(chat().isMember(sourceId, account.id), new ApiError(Code.forbidden, '你不在该群聊中'));
    }
    // Repeats collapse before the limit is applied: "7", "7", "9" count as two. Ids that do not
    // parse become null, and one null refuses the request.
    const ids = [...new Set(listOf(body, 'message_ids').map((v) => idOf(v)))];
    assert(
      ids.length > 0 && ids.length <= MAX_MESSAGES && !ids.includes(null),
      badRequest('message_ids 不正确'),
    );
    // Only this conversation's messages are in the map, so an id from another chat comes out
    // undefined below and fails the whole request.
    const inChat = new Map(
      chat()
        .messagesOf(account.id, chatType, sourceId)
        .map((m) => [m.id, m]),
    );
    const picked = ids.map((id) => inChat.get(id!));
    assert(
      picked.every((m) => m !== undefined && !m.recalled),
      new ApiError(Code.notFound, '部分消息不存在或已撤回'),
    );
    // By id, whatever order the request used.
    const messages = (picked as StoredMessage[]).sort((a, b) => a.id - b.id);
    const title =
      chatType === 'group'
        ? `${chat().groups.get(sourceId)?.name ?? '群聊'}的聊天记录`
        : `${displayName(account)}和${displayName(ctx.state.accounts.get(sourceId))}的聊天记录`;
    // At most three lines, while count gives the full number: five messages make three lines and a
    // count of 5.
    const preview = messages
      .slice(0, PREVIEW_LINES)
      .map(
        (m) =>
          `${displayName(ctx.state.accounts.get(m.senderId))}: ${previewOf({ ...m, chatType: 'friend' }, -1, ctx.state.accounts)}`,
      )
      .join('\n');
    const record = ctx.state.merges.add({
      ownerId: account.id,
      title,
      preview,
      messages: messages.map(recorded),
      createdAt: ctx.state.now(),
    });
    return ok({ merge_key: record.key, title, count: messages.length, preview, version: 1 });
  });

  app.get('/client/chat-merge/detail', async (request) => {
    requireAccount(ctx, request);
    const key = field(request.query, 'key');
    // A missing key skips the lookup and gets the same not-found answer as an unknown one.
    const record = key === '' ? undefined : ctx.state.merges.get(key);
    assert(record, new ApiError(Code.notFound, '聊天记录不存在或已失效'));
    return ok({ merge_key: record.key, version: 1, title: record.title, messages: record.messages });
  });
}
