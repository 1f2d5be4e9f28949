import { isMap, type JsonMap } from '../../utils/json';
import type { HttpClient, SendProgress } from '../HttpClient';

// Paging sizes the service expects for each list; they are fixed, not parameters.
const MEDIA_PAGE_SIZE = 20;
const IMAGE_PAGE_SIZE = 30;
const COLLECT_PAGE_SIZE = 30;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** REST wrapper for chat history, unread counts, uploads, transcripts, favourites and chat reports. */
export class ChatApi {
  constructor(readonly http: HttpClient) {}

  // ---- history and unread ----------------------------------------------------------------------------

  /** One page of a friend chat, newest first; page 1 holds the newest messages. */
  getFriendHistory(friendId: string, { page = 1 }: { page?: number } = {}): Promise<unknown> {
    return this.http.get('/client/friend/get-history', { queryParameters: { friend_id: friendId, page } });
  }

  getGroupHistory(groupId: string, { page = 1 }: { page?: number } = {}): Promise<unknown> {
    return this.http.get('/client/group/get-history', { queryParameters: { group_id: groupId, page } });
  }

  /** The messages of one day ("yyyy-MM-dd"); no paging. */
  getFriendLocate(friendId: string, date: string): Promise<unknown> {
    return this.http.get('/client/friend/locate', { queryParameters: { friend_id: friendId, date } });
  }

  getGroupLocate(groupId: string, date: string): Promise<unknown> {
    return this.http.get('/client/group/locate', { queryParameters: { group_id: groupId, date } });
  }

  // The service reads these ids from the path's own query text, so it is built here by hand.
  clearFriendUnread(friendId: string): Promise<unknown> {
    return this.http.delete(`/client/friend/unread?friend_id=${encodeURIComponent(friendId)}`);
  }

  clearGroupUnread(groupId: string): Promise<unknown> {
    return this.http.delete(`/client/group/unread?group_id=${encodeURIComponent(groupId)}`);
  }

  getChatList(query: JsonMap = {}): Promise<unknown> {
    return this.http.get('/client/chat-list', { queryParameters: query });
  }

  // ---- media lists of one conversation ---------------------------------------------------------------

  getFriendImages(friendId: string): Promise<unknown> {
    return this.http.get('/client/friend/img', {
      queryParameters: { friend_id: friendId, page: 1, page_size: IMAGE_PAGE_SIZE, group_type: 'day' },
    });
  }

  getGroupImages(groupId: string): Promise<unknown> {
    return this.http.get('/client/group/img', {
      queryParameters: { group_id: groupId, page: 1, page_size: IMAGE_PAGE_SIZE, group_type: 'day' },
    });
  }

  getFriendDocuments(friendId: string, { page = 1 }: { page?: number } = {}): Promise<unknown> {
    return this.mediaPage('/client/friend/document', { friend_id: friendId }, page);
  }

  getGroupDocuments(groupId: string, { page = 1 }: { page?: number } = {}): Promise<unknown> {
    return this.mediaPage('/client/group/document', { group_id: groupId }, page);
  }

  getFriendPositions(friendId: string, { page = 1 }: { page?: number } = {}): Promise<unknown> {
    return this.mediaPage('/client/friend/position', { friend_id: friendId }, page);
  }

  getGroupPositions(groupId: string, { page = 1 }: { page?: number } = {}): Promise<unknown> {
    return this.mediaPage('/client/group/position', { group_id: groupId }, page);
  }

  /** Events share the positions' path and differ only by "type". */
  getFriendEvents(friendId: string, { page = 1 }: { page?: number } = {}): Promise<unknown> {
    return this.mediaPage('/client/friend/position', { friend_id: friendId }, page, { type: 'event' });
  }

  getGroupEvents(groupId: string, { page = 1 }: { page?: number } = {}): Promise<unknown> {
    return this.mediaPage('/client/group/position', { group_id: groupId }, page, { type: 'event' });
  }

  private mediaPage(path: string, target: JsonMap, page: number, more: JsonMap = {}): Promise<unknown> {
    return this.http.get(path, {
      queryParameters: { ...target, page, page_size: MEDIA_PAGE_SIZE, ...more },
    });
  }

  // ---- favourites ------------------------------------------------------------------------------------

  /** `data` as the caller fills it: sourc_name, source_type and the "content" list of item maps. */
  addCollect(data: JsonMap): Promise<unknown> {
    return this.http.postForm('/client/collect/add', { data });
  }

  deleteCollect(collectId: string): Promise<unknown> {
    return this.http.delete('/client/collect/del', { queryParameters: { collect_id: collectId } });
  }

  deleteCollectContent(contentId: string): Promise<unknown> {
    return this.http.delete('/client/collect/del-content', { queryParameters: { content_id: contentId } });
  }

  getCollectImageVideo(): Promise<unknown> {
    return this.collectList('/client/collect/image-video-list');
  }

  getCollectAudio(): Promise<unknown> {
    return this.collectList('/client/collect/audio-list');
  }

  getCollectEvent(): Promise<unknown> {
    return this.collectList('/client/collect/event-list');
  }

  getCollectDocument(): Promise<unknown> {
    return this.collectList('/client/collect/document-list');
  }

  getCollectPosition(): Promise<unknown> {
    return this.collectList('/client/collect/position-list');
  }

  getCollectCheckin(): Promise<unknown> {
    return this.collectList('/client/collect/checkin-list');
  }

  private collectList(path: string): Promise<unknown> {
    return this.http.get(path, { queryParameters: { page_size: COLLECT_PAGE_SIZE, page: 1 } });
  }

  // ---- uploads, transcripts and reports --------------------------------------------------------------

  uploadChatFile(
    filePath: string,
    opts: { fileName?: string; duration?: number; onSendProgress?: SendProgress } = {},
  ): Promise<unknown> {
    return this.http.uploadFile(filePath, 'chat', opts);
  }

  uploadChatBytes(
    bytes: Uint8Array,
    fileName: string,
    opts: { duration?: number; onSendProgress?: SendProgress } = {},
  ): Promise<unknown> {
    return this.http.uploadBytes(bytes, fileName, opts);
  }

  /** Asks for the transcript of a voice message by its server id; read the reply with `transcriptTextOf`. */
  voiceTranscript(chatType: string, messageId: string): Promise<unknown> {
    return this.http.post('/client/voice/transcript', {
      data: { chat_type: chatType, message_id: messageId },
    });
  }

  /** The recognised text of a transcript reply; "" when nothing was recognised. */
  static transcriptTextOf(reply: unknown): string {
    let map: JsonMap = isMap(reply) ? reply : {};
    if (isMap(map.data)) map = map.data;
    const text = map.text;
    return text === undefined || text === null ? '' : textOf(text).trim();
  }

  transcriptTextOf(reply: unknown): string {
    return ChatApi.transcriptTextOf(reply);
  }

  /** `targetType` is "group" or "user"; the caller trims the description. */
  reportChat(targetType: string, targetId: string, reason: string, description: string): Promise<unknown> {
    return this.http.post('/client/chat-report/add', {
      data: { target_type: targetType, target_id: targetId, reason, description },
    });
  }
}
