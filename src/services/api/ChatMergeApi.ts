import { isMap, type JsonMap } from '../../utils/json';
import type { HttpClient } from '../HttpClient';

/** A reply's record: its "data" map, else the reply itself when it carries a record's key or version. */
function unwrap(reply: unknown): JsonMap {
  if (!isMap(reply)) return {};
  if (isMap(reply.data)) return { ...reply.data };
  if ('version' in reply || 'merge_key' in reply) return { ...reply };
  return {};
}

/** REST wrapper for merged-forward chat records. */
export class ChatMergeApi {
  constructor(readonly http: HttpClient) {}

  async create(chatType: string, messageIds: readonly number[], sourceId: number): Promise<JsonMap> {
    const data = { chat_type: chatType, source_id: sourceId, message_ids: [...messageIds] };
    return unwrap(await this.http.postForm('/client/chat-merge/create', { data }));
  }

  async detail(key: string): Promise<JsonMap> {
    return unwrap(await this.http.get('/client/chat-merge/detail', { queryParameters: { key } }));
  }
}
