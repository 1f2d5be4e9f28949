import { readChatList, type ChatListItem } from '../../models/ChatListItem';
import { readChatMediaPage, type ChatMediaEntry } from '../../models/ChatMediaEntry';
import type { ChatMessage } from '../../models/ChatMessage';
import { readDayMessages, readHistoryPage } from '../../models/messageReplies';
import {
  readCollectAdded,
  readFavouriteImageGroups,
  readFavourites,
  type CollectAdded,
  type FavouriteImageGroup,
  type FavouriteItem,
} from '../../models/Favourite';
import type { Page } from '../../models/Page';
import { readUploadedFile, type UploadedFile } from '../../models/UploadedFile';
import { readTranscriptText } from '../../models/VoiceTranscript';
import type { FieldMap } from '../httpBody';
import type { HttpClient, SendProgress } from '../HttpClient';

// Paging sizes the service expects for each list; they are fixed, not parameters.
const MEDIA_PAGE_SIZE = 20;
const IMAGE_PAGE_SIZE = 30;
const COLLECT_PAGE_SIZE = 30;

/** One favourite as the caller fills it; each member of an item travels as its own form field. */
export type CollectContentItem = {
  readonly type: string;
  readonly content_text?: string;
  readonly media_id: string;
  readonly send_time?: string | number;
  readonly send_user_name?: string;
  readonly send_user_id?: string;
};

export type CollectRequest = {
  /** The display name of the source conversation or event. */
  readonly sourc_name: string;
  /** The chat type, or "event". */
  readonly source_type: string;
  readonly content: readonly CollectContentItem[];
};

interface HistoryQuery {
  page?: number;
  /** The signed-in user, whose own messages the page marks; "" marks none. */
  viewerId?: string;
}

/** REST wrapper for chat history, unread counts, uploads, transcripts, favourites and chat reports. */
export class ChatApi {
  constructor(readonly http: HttpClient) {}

  // ---- history and unread ----------------------------------------------------------------------------

  /** One page of a friend chat, newest first; page 1 holds the newest messages. */
  async getFriendHistory(
    friendId: string,
    { page = 1, viewerId = '' }: HistoryQuery = {},
  ): Promise<Page<ChatMessage>> {
    const reply = await this.http.get('/client/friend/get-history', {
      queryParameters: { friend_id: friendId, page },
    });
    return readHistoryPage(reply, viewerId);
  }

  async getGroupHistory(
    groupId: string,
    { page = 1, viewerId = '' }: HistoryQuery = {},
  ): Promise<Page<ChatMessage>> {
    const reply = await this.http.get('/client/group/get-history', {
      queryParameters: { group_id: groupId, page },
    });
    return readHistoryPage(reply, viewerId);
  }

  /** The messages of one day ("yyyy-MM-dd"); no paging. */
  async getFriendLocate(friendId: string, date: string): Promise<ChatMessage[]> {
    return readDayMessages(
      await this.http.get('/client/friend/locate', { queryParameters: { friend_id: friendId, date } }),
    );
  }

  async getGroupLocate(groupId: string, date: string): Promise<ChatMessage[]> {
    return readDayMessages(
      await this.http.get('/client/group/locate', { queryParameters: { group_id: groupId, date } }),
    );
  }

  // The service reads these ids from the path's own query text, so it is built here by hand.
  async clearFriendUnread(friendId: string): Promise<void> {
    await this.http.delete(`/client/friend/unread?friend_id=${encodeURIComponent(friendId)}`);
  }

  async clearGroupUnread(groupId: string): Promise<void> {
    await this.http.delete(`/client/group/unread?group_id=${encodeURIComponent(groupId)}`);
  }

  /** The rows in reply order; the conversation list orders them. */
  async getChatList(query: FieldMap = {}): Promise<ChatListItem[]> {
    return readChatList(await this.http.get('/client/chat-list', { queryParameters: query }));
  }

  // ---- media lists of one conversation ---------------------------------------------------------------

  getFriendImages(friendId: string): Promise<Page<ChatMediaEntry>> {
    return this.imagePage('/client/friend/img', { friend_id: friendId });
  }

  getGroupImages(groupId: string): Promise<Page<ChatMediaEntry>> {
    return this.imagePage('/client/group/img', { group_id: groupId });
  }

  getFriendDocuments(friendId: string, { page = 1 }: { page?: number } = {}): Promise<Page<ChatMediaEntry>> {
    return this.mediaPage('/client/friend/document', { friend_id: friendId }, page);
  }

  getGroupDocuments(groupId: string, { page = 1 }: { page?: number } = {}): Promise<Page<ChatMediaEntry>> {
    return this.mediaPage('/client/group/document', { group_id: groupId }, page);
  }

  getFriendPositions(friendId: string, { page = 1 }: { page?: number } = {}): Promise<Page<ChatMediaEntry>> {
    return this.mediaPage('/client/friend/position', { friend_id: friendId }, page);
  }

  getGroupPositions(groupId: string, { page = 1 }: { page?: number } = {}): Promise<Page<ChatMediaEntry>> {
    return this.mediaPage('/client/group/position', { group_id: groupId }, page);
  }

  /** Events share the positions' path and differ only by "type". */
  getFriendEvents(friendId: string, { page = 1 }: { page?: number } = {}): Promise<Page<ChatMediaEntry>> {
    return this.mediaPage('/client/friend/position', { friend_id: friendId }, page, { type: 'event' });
  }

  getGroupEvents(groupId: string, { page = 1 }: { page?: number } = {}): Promise<Page<ChatMediaEntry>> {
    return this.mediaPage('/client/group/position', { group_id: groupId }, page, { type: 'event' });
  }

  private async imagePage(path: string, target: FieldMap): Promise<Page<ChatMediaEntry>> {
    const reply = await this.http.get(path, {
      queryParameters: { ...target, page: 1, page_size: IMAGE_PAGE_SIZE, group_type: 'day' },
    });
    return readChatMediaPage(reply);
  }

  private async mediaPage(
    path: string,
    target: FieldMap,
    page: number,
    more: FieldMap = {},
  ): Promise<Page<ChatMediaEntry>> {
    const reply = await this.http.get(path, {
      queryParameters: { ...target, page, page_size: MEDIA_PAGE_SIZE, ...more },
    });
    return readChatMediaPage(reply);
  }

  // ---- favourites ------------------------------------------------------------------------------------

  async addCollect(data: CollectRequest): Promise<CollectAdded> {
    return readCollectAdded(await this.http.postForm('/client/collect/add', { data }));
  }

  async deleteCollect(collectId: string): Promise<void> {
    await this.http.delete('/client/collect/del', { queryParameters: { collect_id: collectId } });
  }

  async deleteCollectContent(contentId: string): Promise<void> {
    await this.http.delete('/client/collect/del-content', { queryParameters: { content_id: contentId } });
  }

  /** Favourite pictures and videos, by date. */
  getCollectImageVideo(): Promise<FavouriteImageGroup[]> {
    return this.collectList('/client/collect/image-video-list', readFavouriteImageGroups);
  }

  getCollectAudio(): Promise<FavouriteItem[]> {
    return this.collectList('/client/collect/audio-list', readFavourites);
  }

  getCollectEvent(): Promise<FavouriteItem[]> {
    return this.collectList('/client/collect/event-list', readFavourites);
  }

  getCollectDocument(): Promise<FavouriteItem[]> {
    return this.collectList('/client/collect/document-list', readFavourites);
  }

  getCollectPosition(): Promise<FavouriteItem[]> {
    return this.collectList('/client/collect/position-list', readFavourites);
  }

  getCollectCheckin(): Promise<FavouriteItem[]> {
    return this.collectList('/client/collect/checkin-list', readFavourites);
  }

  private async collectList<T>(path: string, read: (reply: unknown) => T): Promise<T> {
    return read(await this.http.get(path, { queryParameters: { page_size: COLLECT_PAGE_SIZE, page: 1 } }));
  }

  // ---- uploads, transcripts and reports --------------------------------------------------------------

  /** Fails with `UnreadableUpload` when the reply names no uploaded file. */
  async uploadChatFile(
    filePath: string,
    opts: { fileName?: string; duration?: number; onSendProgress?: SendProgress } = {},
  ): Promise<UploadedFile> {
    return readUploadedFile(await this.http.uploadFile(filePath, 'chat', opts));
  }

  async uploadChatBytes(
    bytes: Uint8Array,
    fileName: string,
    opts: { duration?: number; onSendProgress?: SendProgress } = {},
  ): Promise<UploadedFile> {
    return readUploadedFile(await this.http.uploadBytes(bytes, fileName, opts));
  }

  /** The recognised text of a voice message, by its server id; "" when nothing was recognised. */
  async voiceTranscript(chatType: string, messageId: string): Promise<string> {
    const reply = await this.http.post('/client/voice/transcript', {
      data: { chat_type: chatType, message_id: messageId },
    });
    return readTranscriptText(reply);
  }

  /** `targetType` is "group" or "user"; the caller trims the description. */
  async reportChat(targetType: string, targetId: string, reason: string, description: string): Promise<void> {
    await this.http.post('/client/chat-report/add', {
      data: { target_type: targetType, target_id: targetId, reason, description },
    });
  }
}
