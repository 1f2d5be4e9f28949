import {
  readMergeRecord,
  readMergeSummary,
  type MergeRecord,
  type MergeSummary,
} from '../../models/MergeRecord';
import type { HttpClient } from '../HttpClient';

/** REST wrapper for merged-forward chat records. */
export class ChatMergeApi {
  constructor(readonly http: HttpClient) {}

  async create(chatType: string, messageIds: readonly number[], sourceId: number): Promise<MergeSummary> {
    const data = { chat_type: chatType, source_id: sourceId, message_ids: [...messageIds] };
    return readMergeSummary(await this.http.postForm('/client/chat-merge/create', { data }));
  }

  /** Fails when the record's "messages" is there but no list. */
  async detail(key: string): Promise<MergeRecord> {
    return readMergeRecord(await this.http.get('/client/chat-merge/detail', { queryParameters: { key } }));
  }
}
