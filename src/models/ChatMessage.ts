/*
 * Holds a chat message as one flat, frozen record and answers questions about it through getters.
 * Data enters through `fromJson`, which leaves the parsing to the reader module and hands its
 * result to the constructor, where absent values become null, false or empty. A change goes
 * through `copyWith`, which runs the constructor again, and `toJson` writes the fields worth
 * keeping. Values that belong to one kind of message, such as a merged record's title or an
 * uploaded file's URL, stay in the loose `extra` map and are checked by the getters each time they
 * are read.
 */
import { asText, type JsonMap } from '../utils/json';
import { chatMessageInitFromJson } from './chatMessageReader';
import type { ChatMessageChanges, ChatMessageInit, MessageExtra, MessageQuote } from './ChatMessageInit';
import type { MentionInfo } from './MentionInfo';
import { parseIntText, safeStr, textForm } from './messageReaders';

export { MentionInfo } from './MentionInfo';
export type { ChatMessageChanges, ChatMessageInit, MessageExtra, MessageQuote } from './ChatMessageInit';

/**
 * Leaves out the space as well when there is no detail: "[文件]" alone, but "[文件] a.pdf" with a
 * name.
 */
function labelled(label: string, detail: string | null): string {
  return detail === null ? label : `${label} ${detail}`;
}

/** One chat message of any kind; immutable, changed only through `copyWith`. */
export class ChatMessage {
  /**
   * `copyWith` offers no change for this id, so it stays the same through every copy of a message.
   */
  readonly localId: string;
  /**
   * `copyWith` can set this id but cannot take it back to null.
   */
  readonly messageId: string | null;
  readonly type: string;
  readonly content: string;
  readonly senderId: string;
  readonly senderName: string | null;
  readonly senderAvatar: string | null;
  readonly fromSelf: boolean;
  readonly timestamp: number;
  /**
   * A plain string rather than a union, because a status sent by the service is kept as it came.
   */
  readonly status: string;
  /**
   * Null when no progress is known. `toJson` does not write it, and in a copy only
   * `clearUploadProgress` returns it to null.
   */
  readonly uploadProgress: number | null;
  readonly preparing: boolean;
  /**
   * Neither written by `toJson` nor open to change in `copyWith`; copies carry it along.
   */
  readonly isViolation: boolean;
  readonly recalled: boolean;
  readonly revokeType: string;
  readonly fileId: number | null;
  readonly file: string | null;
  readonly fileUrl: string | null;
  readonly thumbnail: string | null;
  readonly thumbnailUrl: string | null;
  readonly coverUrl: string | null;
  readonly duration: number | null;
  /**
   * Null means never transcribed, while "" means transcribed without any text; `canTranscript`
   * relies on the difference.
   */
  readonly transcript: string | null;
  readonly transcriptLoading: boolean;
  readonly transcriptFailed: boolean;
  readonly videoDuration: number | null;
  readonly fileName: string | null;
  readonly fileSize: number | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly locationName: string | null;
  readonly locationAddress: string | null;
  readonly eventId: string | null;
  readonly eventTitle: string | null;
  readonly eventAddress: string | null;
  readonly eventCover: string | null;
  readonly checkinId: string | null;
  readonly checkinTitle: string | null;
  readonly checkinAddress: string | null;
  readonly checkinCover: string | null;
  /**
   * A ready-made line such as "3 个点位", which the reader forms from the extra's `point_count`.
   */
  readonly checkinSummary: string | null;
  readonly shareSessionId: string | null;
  readonly isLocationShare: boolean;
  readonly locationShareScene: string | null;
  readonly quote: MessageQuote | null;
  readonly mentions: readonly MentionInfo[];
  readonly mentionAll: boolean;
  /**
   * Not written by `toJson`, so a message read back from its own output has lost it, and the
   * getters that look here then give their fallbacks.
   */
  readonly extra: MessageExtra | null;

  constructor(init: ChatMessageInit) {
    // The optional fields below use `??` and not `||`, so that 0, false and "" are kept as real
    // values: a progress of 0 stays 0 and does not turn into null.
    this.localId = init.localId;
    this.messageId = init.messageId ?? null;
    this.type = init.type;
    this.content = init.content;
    this.senderId = init.senderId;
    this.senderName = init.senderName ?? null;
    this.senderAvatar = init.senderAvatar ?? null;
    this.fromSelf = init.fromSelf;
    this.timestamp = init.timestamp;
    this.status = init.status;
    this.uploadProgress = init.uploadProgress ?? null;
    this.preparing = init.preparing ?? false;
    this.isViolation = init.isViolation ?? false;
    this.recalled = init.recalled ?? false;
    this.revokeType = init.revokeType ?? '';
    this.fileId = init.fileId ?? null;
    this.file = init.file ?? null;
    this.fileUrl = init.fileUrl ?? null;
    this.thumbnail = init.thumbnail ?? null;
    this.thumbnailUrl = init.thumbnailUrl ?? null;
    this.coverUrl = init.coverUrl ?? null;
    this.duration = init.duration ?? null;
    this.transcript = init.transcript ?? null;
    this.transcriptLoading = init.transcriptLoading ?? false;
    this.transcriptFailed = init.transcriptFailed ?? false;
    this.videoDuration = init.videoDuration ?? null;
    this.fileName = init.fileName ?? null;
    this.fileSize = init.fileSize ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.locationName = init.locationName ?? null;
    this.locationAddress = init.locationAddress ?? null;
    this.eventId = init.eventId ?? null;
    this.eventTitle = init.eventTitle ?? null;
    this.eventAddress = init.eventAddress ?? null;
    this.eventCover = init.eventCover ?? null;
    this.checkinId = init.checkinId ?? null;
    this.checkinTitle = init.checkinTitle ?? null;
    this.checkinAddress = init.checkinAddress ?? null;
    this.checkinCover = init.checkinCover ?? null;
    this.checkinSummary = init.checkinSummary ?? null;
    this.shareSessionId = init.shareSessionId ?? null;
    this.isLocationShare = init.isLocationShare ?? false;
    this.locationShareScene = init.locationShareScene ?? null;
    this.quote = init.quote ?? null;
    // Copied before freezing, so the caller's own array is not frozen and later edits to it do not
    // reach the message.
    this.mentions = Object.freeze([...(init.mentions ?? [])]);
    this.mentionAll = init.mentionAll ?? false;
    this.extra = init.extra ?? null;
    // Must come last, since assigning a field after the freeze would throw. The freeze is shallow:
    // `quote` and `extra` are held by reference and shared between copies, so their contents must
    // not be edited in place.
    Object.freeze(this);
  }

  /** Builds a message from a map the service sent; never throws, whatever it is given. */
  static fromJson(json: unknown): ChatMessage {
    return new ChatMessage(chatMessageInitFromJson(json));
  }

  /**
   * Absent values are written as null, so the set and order of keys are the same for every
   * message. Eight fields are left out: upload progress, preparing, violation, the two transcript
   * flags, mentions, mention-all and extra. A new field that should outlast a save needs a key
   * here and a matching read in the reader.
   */
  toJson(): JsonMap {
    return {
      local_id: this.localId,
      message_id: this.messageId,
      type: this.type,
      content: this.content,
      sender_id: this.senderId,
      sender_name: this.senderName,
      sender_avatar: this.senderAvatar,
      from_self: this.fromSelf,
      timestamp: this.timestamp,
      status: this.status,
      recalled: this.recalled,
      revoke_type: this.revokeType,
      file_id: this.fileId,
      file: this.file,
      file_url: this.fileUrl,
      thumbnail: this.thumbnail,
      thumbnail_url: this.thumbnailUrl,
      cover_url: this.coverUrl,
      duration: this.duration,
      transcript: this.transcript,
      video_duration: this.videoDuration,
      file_name: this.fileName,
      file_size: this.fileSize,
      latitude: this.latitude,
      longitude: this.longitude,
      location_name: this.locationName,
      location_address: this.locationAddress,
      event_id: this.eventId,
      event_title: this.eventTitle,
      event_address: this.eventAddress,
      event_cover: this.eventCover,
      checkin_id: this.checkinId,
      checkin_title: this.checkinTitle,
      checkin_address: this.checkinAddress,
      checkin_cover: this.checkinCover,
      checkin_summary: this.checkinSummary,
      share_session_id: this.shareSessionId,
      is_location_share: this.isLocationShare,
      location_share_scene: this.locationShareScene,
      quote: this.quote,
    };
  }

  /** A copy with the named fields changed; null or a missing value keeps the current one. */
  copyWith(changes: ChatMessageChanges): ChatMessage {
    // The spread copies every stored field, so a field added to the class later carries over by
    // itself; getters live on the prototype and are not copied. The named members follow the
    // spread and therefore override it. A given `extra` replaces the old map whole, so a caller
    // that wants to add one member must merge the maps first.
    return new ChatMessage({
      ...this,
      messageId: changes.messageId ?? this.messageId,
      status: changes.status ?? this.status,
      uploadProgress: changes.clearUploadProgress ? null : (changes.uploadProgress ?? this.uploadProgress),
      preparing: changes.preparing ?? this.preparing,
      recalled: changes.recalled ?? this.recalled,
      revokeType: changes.revokeType ?? this.revokeType,
      fileId: changes.fileId ?? this.fileId,
      fileUrl: changes.fileUrl ?? this.fileUrl,
      fileName: changes.fileName ?? this.fileName,
      fileSize: changes.fileSize ?? this.fileSize,
      transcript: changes.transcript ?? this.transcript,
      transcriptLoading: changes.transcriptLoading ?? this.transcriptLoading,
      transcriptFailed: changes.transcriptFailed ?? this.transcriptFailed,
      extra: changes.extra ?? this.extra,
    });
  }

  /**
   * The kind tests compare the type exactly, case included; a type that none of them knows makes
   * them all false.
   */
  get isText(): boolean {
    return this.type === 'text';
  }
  get isImage(): boolean {
    return this.type === 'image';
  }
  get isVideo(): boolean {
    return this.type === 'video';
  }
  get isMedia(): boolean {
    // Pictures and videos only; audio and files do not count as media here.
    return this.isImage || this.isVideo;
  }
  get isAudio(): boolean {
    return this.type === 'audio';
  }
  get isFile(): boolean {
    return this.type === 'file' || this.type === 'document';
  }
  get isLocation(): boolean {
    return this.type === 'location' || this.type === 'position';
  }
  get isEvent(): boolean {
    return this.type === 'event';
  }
  get isCheckin(): boolean {
    return this.type === 'checkin';
  }
  get isContact(): boolean {
    return this.type === 'contact';
  }
  get isMerge(): boolean {
    return this.type === 'merge';
  }
  get isSystem(): boolean {
    return this.type === 'system';
  }

  /** A live location-share card, whatever its type says. */
  get isLocationShareCard(): boolean {
    // Any one of the three signs is enough. A message of type "text" with only a session id of
    // "sess" is a card, while an empty session id does not count.
    return (
      this.isLocationShare ||
      this.locationShareScene === 'location_share' ||
      (this.shareSessionId !== null && this.shareSessionId !== '')
    );
  }

  get hasQuote(): boolean {
    // An empty map is treated like no quote at all.
    return this.quote !== null && Object.keys(this.quote).length > 0;
  }

  get quoteSenderName(): string | null {
    return safeStr(this.quote?.sender_name);
  }

  /** One line for the quoted message: its kind in brackets and its detail, or its text. */
  get quoteSummary(): string {
    const q = this.quote;
    // `hasQuote` already covers null, but the compiler cannot narrow `q` through a getter, so null
    // is tested here as well.
    if (q === null || !this.hasQuote) return '';
    // A quote without a type is taken as text and ends in the default branch, as does a type with
    // no case of its own.
    const type = q.type === undefined || q.type === null ? 'text' : textForm(q.type);
    switch (type) {
      case 'image':
        return '[图片]';
      case 'audio': {
        const d = safeStr(q.duration);
        // The closing quotation mark stands for seconds: a duration of 5 gives `[语音] 5"`.
        return d === null ? '[语音]' : `[语音] ${d}"`;
      }
      case 'video':
        return '[视频]';
      case 'file':
      case 'document':
        return labelled('[文件]', safeStr(q.file_name));
      case 'location':
      case 'position':
        return labelled('[位置]', safeStr(q.address));
      case 'event':
        return labelled('[事件]', safeStr(q.title));
      case 'contact':
        // The card's own content is not shown, even when the quote carries a name in it.
        return '[个人名片]';
      case 'merge':
        return labelled('[聊天记录]', safeStr(q.title));
      default:
        // The fallback keeps the line non-empty whenever there is a quote, even when its content
        // is missing or "".
        return safeStr(q.content) ?? '[消息]';
    }
  }

  get hasTranscript(): boolean {
    return this.transcript !== null && this.transcript !== '';
  }

  /** An audio message never transcribed and not being transcribed; an empty transcript counts as done. */
  get canTranscript(): boolean {
    // `transcriptFailed` is not consulted, so an attempt that failed and left the transcript null
    // can be repeated. Once a copy holds a transcript, `copyWith` cannot set it back to null, so
    // this stays false from then on.
    return this.type === 'audio' && !this.transcriptLoading && this.transcript === null;
  }

  /** The extra's member when it is a non-empty text. */
  private extraText(key: string): string | null {
    // No conversion is made: a number under the key gives null, unlike the getters below that use
    // `asText`.
    const v = this.extra?.[key];
    return typeof v === 'string' && v !== '' ? v : null;
  }

  /** The URL its file was uploaded to, as its extra keeps it; null while the file is only here. */
  get uploadedFileUrl(): string | null {
    return this.extraText('file_url');
  }

  /** The uploaded file a send names: its short reference first; null for a message without. */
  get fileReference(): string | null {
    // An empty short reference counts as missing, so `{ short_url: '', file_url: 'u' }` gives "u".
    return this.extraText('short_url') ?? this.extraText('file_url');
  }

  /** The extra's short reference in text form ("" when none), as a forwarded copy names its file. */
  get extraShortUrl(): string {
    return asText(this.extra?.short_url) ?? '';
  }

  /** The poster its extra names, in text form; null when none. */
  get extraThumbnail(): string | null {
    // `asText` signals no text with undefined; this turns it into the null that the other nullable
    // members use.
    return asText(this.extra?.thumbnail) ?? null;
  }

  /** The uploaded file's URL as its extra names it, in text form; "" when none. */
  get extraFileUrl(): string {
    return asText(this.extra?.file_url) ?? '';
  }

  /** A file's id on the service: its own, else the extra's file_id, else its media_id; null. */
  get mediaFileId(): unknown {
    // The own id is a number, but a value from `extra` may be of any type, so callers must check
    // what they get. Only null and undefined move the search on; a 0 or "" ends it.
    return this.fileId ?? this.extra?.file_id ?? this.extra?.media_id ?? null;
  }

  /** A contact card's name and avatar path, when they are texts. */
  get cardNickname(): string | null {
    // Unlike `extraText`, an empty nickname is returned as "" and not as null.
    const v = this.extra?.nickname;
    return typeof v === 'string' ? v : null;
  }

  get cardAvatar(): string | null {
    const v = this.extra?.avatar;
    return typeof v === 'string' ? v : null;
  }

  /** The id of the message this one replies to, as text; null when its quote names none. */
  get quoteMessageId(): string | null {
    const id = this.quote?.message_id;
    // A numeric id of 12 becomes "12", so it can be compared with `messageId`, which is text.
    return id === undefined || id === null ? null : String(id);
  }

  get mergeKey(): string {
    return safeStr(this.extra?.merge_key) ?? '';
  }

  get mergeTitle(): string {
    // An empty title counts as missing, so a record without a usable title shows the message's
    // content.
    return safeStr(this.extra?.title) ?? this.content;
  }

  get mergePreview(): string {
    return safeStr(this.extra?.preview) ?? '';
  }

  get mergeCount(): number {
    // Going through text lets 7 and "7" give the same count; whatever does not parse as an
    // integer, such as 2.5, counts as 0.
    const text = safeStr(this.extra?.count);
    return (text === null ? null : parseIntText(text)) ?? 0;
  }
}

/** A message of a reply or a merged record; never throws, whatever it is given. */
export function readChatMessage(raw: unknown): ChatMessage {
  // Takes a single argument, so it can be handed straight to `map`, whose index is ignored.
  return ChatMessage.fromJson(raw);
}
