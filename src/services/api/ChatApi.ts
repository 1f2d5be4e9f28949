import { readChatList, type ChatListItem } from '../../models/ChatListItem';
import type { ChatMediaEntry } from '../../models/ChatMediaEntry';
import type { ChatMessage } from '../../models/ChatMessage';
import type { CollectAdded } from '../../models/CollectReply';
import type { FavouriteImageGroup, FavouriteItem } from '../../models/Favourite';
import type { Page } from '../../models/Page';
import type { UploadedFile } from '../../models/UploadedFile';
import type { FieldMap } from '../httpBody';
import type { HttpClient, SendProgress } from '../HttpClient';

// Paging sizes the service expects for each list; they are fixed, not parameters.
const MEDIA_PAGE_SIZE = 20;
const IMAGE_PAGE_SIZE = 30;
const COLLECT_PAGE_SIZE = 30;
/** The image lists come by day. */
const IMAGE_QUERY = { group_type: 'day' };

// The conversation list is read on the first screen; every other reply's reader loads with the first
// such reply, so that the first screen does not load the message, media and favourite models.
const readers = () => import('../chatReaders');
type Readers = Awaited<ReturnType<typeof readers>>;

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
  getFriendHistory(friendId: string, query: HistoryQuery = {}): Promise<Page<ChatMessage>> {
    return this.history('/client/friend/get-history', { friend_id: friendId }, query);
  }

  getGroupHistory(groupId: string, query: HistoryQuery = {}): Promise<Page<ChatMessage>> {
    return this.history('/client/group/get-history', { group_id: groupId }, query);
  }

  /** The messages of one day ("yyyy-MM-dd"); no paging. */
  getFriendLocate(friendId: string, date: string): Promise<ChatMessage[]> {
    return this.day('/client/friend/locate', { friend_id: friendId, date });
  }

  getGroupLocate(groupId: string, date: string): Promise<ChatMessage[]> {
    return this.day('/client/group/locate', { group_id: groupId, date });
  }

  private history(path: string, target: FieldMap, { page = 1, viewerId = '' }: HistoryQuery) {
    const reply = this.http.get(path, { queryParameters: { ...target, page } });
    return this.read(reply, (r) => (data) => r.readHistoryPage(data, viewerId));
  }

  private day(path: string, query: FieldMap) {
    return this.read(this.http.get(path, { queryParameters: query }), (r) => r.readDayMessages);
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
    return this.mediaPage('/client/friend/img', { friend_id: friendId }, 1, IMAGE_QUERY, IMAGE_PAGE_SIZE);
  }

  getGroupImages(groupId: string): Promise<Page<ChatMediaEntry>> {
    return this.mediaPage('/client/group/img', { group_id: groupId }, 1, IMAGE_QUERY, IMAGE_PAGE_SIZE);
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

  private mediaPage(
    path: string,
    target: FieldMap,
    page: number,
    more: FieldMap = {},
    pageSize = MEDIA_PAGE_SIZE,
  ) {
    const reply = this.http.get(path, { queryParameters: { ...target, page, page_size: pageSize, ...more } });
    return this.read(reply, (r) => r.readChatMediaPage);
  }

  // ---- favourites ------------------------------------------------------------------------------------

  addCollect(data: CollectRequest): Promise<CollectAdded> {
    return this.read(this.http.postForm('/client/collect/add', { data }), (r) => r.readCollectAdded);
  }

  async deleteCollect(collectId: string): Promise<void> {
    await this.http.delete('/client/collect/del', { queryParameters: { collect_id: collectId } });
  }

  async deleteCollectContent(contentId: string): Promise<void> {
    await this.http.delete('/client/collect/del-content', { queryParameters: { content_id: contentId } });
  }

  /** Favourite pictures and videos, by date. */
  getCollectImageVideo(): Promise<FavouriteImageGroup[]> {
    return this.collectList('/client/collect/image-video-list', (r) => r.readFavouriteImageGroups);
  }

  getCollectAudio(): Promise<FavouriteItem[]> {
    return this.collectList('/client/collect/audio-list', (r) => r.readFavourites);
  }

  getCollectEvent(): Promise<FavouriteItem[]> {
    return this.collectList('/client/collect/event-list', (r) => r.readFavourites);
  }

  getCollectDocument(): Promise<FavouriteItem[]> {
    return this.collectList('/client/collect/document-list', (r) => r.readFavourites);
  }

  getCollectPosition(): Promise<FavouriteItem[]> {
    return this.collectList('/client/collect/position-list', (r) => r.readFavourites);
  }

  getCollectCheckin(): Promise<FavouriteItem[]> {
    return this.collectList('/client/collect/checkin-list', (r) => r.readFavourites);
  }

  private collectList<T>(path: string, pick: (readers: Readers) => (reply: unknown) => T): Promise<T> {
    return this.read(
      this.http.get(path, { queryParameters: { page_size: COLLECT_PAGE_SIZE, page: 1 } }),
      pick,
    );
  }

  // ---- uploads, transcripts and reports --------------------------------------------------------------

  /** Fails with `UnreadableUpload` when the reply names no uploaded file. */
  uploadChatFile(
    filePath: string,
    opts: { fileName?: string; duration?: number; onSendProgress?: SendProgress } = {},
  ): Promise<UploadedFile> {
    return this.read(this.http.uploadFile(filePath, 'chat', opts), (r) => r.readUploadedFile);
  }

  uploadChatBytes(
    bytes: Uint8Array,
    fileName: string,
    opts: { duration?: number; onSendProgress?: SendProgress } = {},
  ): Promise<UploadedFile> {
    return this.read(this.http.uploadBytes(bytes, fileName, opts), (r) => r.readUploadedFile);
  }

  /** The recognised text of a voice message, by its server id; "" when nothing was recognised. */
  voiceTranscript(chatType: string, messageId: string): Promise<string> {
    const reply = this.http.post('/client/voice/transcript', {
      data: { chat_type: chatType, message_id: messageId },
    });
    return this.read(reply, (r) => r.readTranscriptText);
  }

  /** `targetType` is "group" or "user"; the caller trims the description. */
  async reportChat(targetType: string, targetId: string, reason: string, description: string): Promise<void> {
    await this.http.post('/client/chat-report/add', {
      data: { target_type: targetType, target_id: targetId, reason, description },
    });
  }

  /** A reply read by one of the readers that load with the first such reply. */
  private async read<T>(
    reply: Promise<unknown>,
    pick: (readers: Readers) => (reply: unknown) => T,
  ): Promise<T> {
    // The readers load while the reply is on its way, not after it; the reply's failure comes first.
    const reading = readers();
    reading.catch(() => undefined);
    const data = await reply;
    return pick(await reading)(data);
  }
}
