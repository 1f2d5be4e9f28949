import { isMap, type JsonMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { ResourceUrl } from '../utils/ResourceUrl';
import {
  firstPresent,
  firstRead,
  mentionAllFlag,
  parseIntText,
  parseTimestamp,
  positiveInt,
  rawTranscript,
  safeDouble,
  safeInt,
  safeMap,
  safeStr,
  stringOnly,
  textForm,
} from './messageReaders';

/** One mentioned user, as it travels in a message's extra map. */
export class MentionInfo {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** A mention from a map with an id above 0 and a non-empty name; anything else gives null. */
  static tryParse(v: unknown): MentionInfo | null {
    if (!isMap(v)) return null;
    const rawId = firstPresent(v.id, v.user_id);
    let id: number | null = null;
    if (typeof rawId === 'number') id = Math.trunc(rawId);
    else if (typeof rawId === 'string') id = parseIntText(rawId);
    // nickname stands in only when name is missing, not when it is empty
    const rawName = v.name !== undefined && v.name !== null ? v.name : v.nickname;
    const name = rawName === undefined || rawName === null ? '' : textForm(rawName).trim();
    return id !== null && id > 0 && name !== '' ? new MentionInfo(id, name) : null;
  }

  static parseList(v: unknown): MentionInfo[] {
    if (!Array.isArray(v)) return [];
    return v.map((e) => MentionInfo.tryParse(e)).filter((m): m is MentionInfo => m !== null);
  }

  equals(other: unknown): boolean {
    return other instanceof MentionInfo && other.id === this.id && other.name === this.name;
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }
}

export interface ChatMessageInit {
  localId: string;
  messageId?: string | null;
  type: string;
  content: string;
  senderId: string;
  senderName?: string | null;
  senderAvatar?: string | null;
  fromSelf: boolean;
  timestamp: number;
  /** "sending", "success" or "failed"; a value from the service is kept as it came. */
  status: string;
  uploadProgress?: number | null;
  preparing?: boolean;
  isViolation?: boolean;
  recalled?: boolean;
  revokeType?: string;
  fileId?: number | null;
  file?: string | null;
  fileUrl?: string | null;
  thumbnail?: string | null;
  thumbnailUrl?: string | null;
  coverUrl?: string | null;
  duration?: number | null;
  transcript?: string | null;
  transcriptLoading?: boolean;
  transcriptFailed?: boolean;
  videoDuration?: number | null;
  fileName?: string | null;
  fileSize?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  locationName?: string | null;
  locationAddress?: string | null;
  eventId?: string | null;
  eventTitle?: string | null;
  eventAddress?: string | null;
  eventCover?: string | null;
  checkinId?: string | null;
  checkinTitle?: string | null;
  checkinAddress?: string | null;
  checkinCover?: string | null;
  checkinSummary?: string | null;
  shareSessionId?: string | null;
  isLocationShare?: boolean;
  locationShareScene?: string | null;
  quote?: JsonMap | null;
  mentions?: readonly MentionInfo[];
  mentionAll?: boolean;
  extra?: JsonMap | null;
}

/** The fields `copyWith` can change; a value left out or null keeps the current one. */
export interface ChatMessageChanges {
  messageId?: string | null;
  status?: string | null;
  uploadProgress?: number | null;
  clearUploadProgress?: boolean;
  preparing?: boolean | null;
  recalled?: boolean | null;
  revokeType?: string | null;
  fileId?: number | null;
  fileUrl?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  transcript?: string | null;
  transcriptLoading?: boolean | null;
  transcriptFailed?: boolean | null;
  extra?: JsonMap | null;
}

function checkinDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const ss = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** "3 个点位 · 1.50 公里 · 1:02:05" from a check-in card's extra data; null when nothing is known. */
function buildCheckinSummary(extra: JsonMap | null): string | null {
  if (!extra) return null;
  const points = safeInt(extra.point_count) ?? 0;
  const mileage = safeDouble(extra.mileage) ?? 0;
  const seconds = safeInt(extra.duration) ?? 0;
  const parts: string[] = [];
  if (points > 0) parts.push(`${points} 个点位`);
  if (mileage > 0) parts.push(`${mileage.toFixed(2)} 公里`);
  if (seconds > 0) parts.push(checkinDuration(seconds));
  return parts.length > 0 ? parts.join(' · ') : null;
}

function labelled(label: string, detail: string | null): string {
  return detail === null ? label : `${label} ${detail}`;
}

function mustBeText(v: unknown, key: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

function resolved(path: string | null): string | null {
  return path === null ? null : ResourceUrl.resolve(path);
}

/** One chat message of any kind; immutable, changed only through `copyWith`. */
export class ChatMessage {
  readonly localId: string;
  readonly messageId: string | null;
  readonly type: string;
  readonly content: string;
  readonly senderId: string;
  readonly senderName: string | null;
  readonly senderAvatar: string | null;
  readonly fromSelf: boolean;
  readonly timestamp: number;
  readonly status: string;
  readonly uploadProgress: number | null;
  readonly preparing: boolean;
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
  readonly checkinSummary: string | null;
  readonly shareSessionId: string | null;
  readonly isLocationShare: boolean;
  readonly locationShareScene: string | null;
  readonly quote: JsonMap | null;
  readonly mentions: readonly MentionInfo[];
  readonly mentionAll: boolean;
  readonly extra: JsonMap | null;

  constructor(init: ChatMessageInit) {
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
    this.mentions = Object.freeze([...(init.mentions ?? [])]);
    this.mentionAll = init.mentionAll ?? false;
    this.extra = init.extra ?? null;
    Object.freeze(this);
  }

  /** Builds a message from a map the service sent; never throws, whatever it is given. */
  static fromJson(json: unknown): ChatMessage {
    try {
      if (!isMap(json)) throw new TypeError('message is not a map');
      return ChatMessage.read(json);
    } catch (error) {
      const rawType = isMap(json) ? json.type : undefined;
      debugLog(`[msg:fromJson] ERROR: ${errorText(error)}, json type=${textForm(rawType ?? null)}`);
      return new ChatMessage({
        localId: String(Date.now()),
        type: 'text',
        content: isMap(json) ? safeStr(json.content, '') : '',
        senderId: '',
        fromSelf: false,
        timestamp: Date.now(),
        status: 'success',
      });
    }
  }

  private static read(json: JsonMap): ChatMessage {
    const extra = safeMap(json.extra);
    const quote = safeMap(json.quote) ?? safeMap(extra?.quote);
    const sender = safeMap(json.sender) ?? safeMap(json.from_user) ?? safeMap(json.user);
    const file = safeMap(json.file) ?? safeMap(json.files);

    const rawType = json.type;
    if (rawType !== undefined && rawType !== null && typeof rawType !== 'string') {
      throw new TypeError('type is not a text');
    }
    const type = rawType ?? 'text';
    const rawFromSelf = json.from_self;
    if (rawFromSelf !== undefined && rawFromSelf !== null && typeof rawFromSelf !== 'boolean') {
      throw new TypeError('from_self is not a boolean');
    }
    const shareSessionId = mustBeText(
      firstPresent(json.share_session_id, extra?.share_session_id),
      'share_session_id',
    );
    const locationShareScene = mustBeText(
      firstPresent(json.location_share_scene, extra?.scene),
      'location_share_scene',
    );
    const revokeType = firstPresent(json.revoke_type);

    return new ChatMessage({
      localId: firstRead(safeStr, json.local_id, json.id) ?? String(Date.now()),
      messageId: firstRead(safeStr, json.message_id, json.msg_id, json.id),
      type,
      content: safeStr(json.content, ''),
      senderId: firstRead(safeStr, json.sender_id, sender?.id, sender?.user_id) ?? '',
      senderName: firstRead(safeStr, json.sender_name, sender?.name),
      senderAvatar: ResourceUrl.resolve(firstRead(safeStr, json.sender_avatar, sender?.avatar)),
      fromSelf: rawFromSelf === true,
      timestamp: parseTimestamp(firstPresent(json.timestamp, json.time, json.create_time)),
      status: safeStr(json.status, 'success'),
      isViolation: firstRead(safeInt, file?.is_violation, json.is_violation) === 1,
      recalled: json.recalled === true || json.is_revoke === 'revoked',
      revokeType: revokeType === null ? '' : textForm(revokeType),
      fileId: firstRead(safeInt, file?.id, json.file_id),
      file: stringOnly(json.file) ?? firstRead(safeStr, file?.short_url, file?.path),
      fileUrl: resolved(firstRead(safeStr, json.file_url, file?.url, file?.full_url, file?.path)),
      thumbnail: firstRead(safeStr, json.thumbnail, file?.thumbnail),
      thumbnailUrl: resolved(
        firstRead(safeStr, json.thumbnail_url, file?.thumbnail_url, file?.thumbnail, file?.thumb_url),
      ),
      coverUrl: firstRead(safeStr, json.cover_url, file?.cover_url),
      duration: firstRead(positiveInt, json.duration, file?.duration, extra?.audio_duration, extra?.duration),
      transcript: rawTranscript(firstPresent(json.transcript, file?.transcript)),
      videoDuration: firstRead(positiveInt, json.video_duration, file?.video_duration, extra?.video_duration),
      fileName: firstRead(safeStr, json.file_name, extra?.file_name, file?.name),
      fileSize: firstRead(
        safeInt,
        json.file_size,
        json.fileSize,
        extra?.file_size,
        extra?.fileSize,
        file?.size,
      ),
      latitude: safeDouble(firstPresent(json.latitude, extra?.latitude, extra?.lat)),
      longitude: safeDouble(firstPresent(json.longitude, extra?.longitude, extra?.lng)),
      locationName: firstRead(safeStr, json.location_name, extra?.name),
      locationAddress: firstRead(safeStr, json.location_address, extra?.address),
      eventId: firstRead(safeStr, json.event_id, extra?.event_id),
      eventTitle: firstRead(safeStr, json.event_title, extra?.title),
      eventAddress: firstRead(safeStr, json.event_address, extra?.address),
      eventCover: ResourceUrl.resolve(firstRead(safeStr, json.event_cover, extra?.cover)),
      checkinId: firstRead(safeStr, json.checkin_id, extra?.checkin_id),
      checkinTitle: firstRead(safeStr, json.checkin_title, extra?.title),
      checkinAddress: firstRead(safeStr, json.checkin_address, extra?.address),
      checkinCover: ResourceUrl.resolve(firstRead(safeStr, json.checkin_cover, extra?.cover)),
      checkinSummary: buildCheckinSummary(extra),
      shareSessionId,
      locationShareScene,
      isLocationShare:
        type === 'location' &&
        (locationShareScene === 'location_share' || (shareSessionId !== null && shareSessionId !== '')),
      quote,
      mentions: MentionInfo.parseList(extra?.mentions),
      mentionAll: mentionAllFlag(extra?.mention_all),
      extra,
    });
  }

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
    return (
      this.isLocationShare ||
      this.locationShareScene === 'location_share' ||
      (this.shareSessionId !== null && this.shareSessionId !== '')
    );
  }

  get hasQuote(): boolean {
    return this.quote !== null && Object.keys(this.quote).length > 0;
  }

  get quoteSenderName(): string | null {
    return safeStr(this.quote?.sender_name);
  }

  /** One line for the quoted message: its kind in brackets and its detail, or its text. */
  get quoteSummary(): string {
    const q = this.quote;
    if (q === null || !this.hasQuote) return '';
    const type = q.type === undefined || q.type === null ? 'text' : textForm(q.type);
    switch (type) {
      case 'image':
        return '[图片]';
      case 'audio': {
        const d = safeStr(q.duration);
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
        return '[个人名片]';
      case 'merge':
        return labelled('[聊天记录]', safeStr(q.title));
      default:
        return safeStr(q.content) ?? '[消息]';
    }
  }

  get hasTranscript(): boolean {
    return this.transcript !== null && this.transcript !== '';
  }

  /** An audio message never transcribed and not being transcribed; an empty transcript counts as done. */
  get canTranscript(): boolean {
    return this.type === 'audio' && !this.transcriptLoading && this.transcript === null;
  }

  get mergeKey(): string {
    return safeStr(this.extra?.merge_key) ?? '';
  }

  get mergeTitle(): string {
    return safeStr(this.extra?.title) ?? this.content;
  }

  get mergePreview(): string {
    return safeStr(this.extra?.preview) ?? '';
  }

  get mergeCount(): number {
    const text = safeStr(this.extra?.count);
    return (text === null ? null : parseIntText(text)) ?? 0;
  }
}
