import { DateUtils } from '../utils/DateUtils';
import { isMap, type JsonMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { ResourceUrl } from '../utils/ResourceUrl';
import type { ChatMessageInit } from './ChatMessageInit';
import { MentionInfo } from './MentionInfo';
import {
  firstPresent,
  firstRead,
  mentionAllFlag,
  positiveInt,
  rawTranscript,
  safeDouble,
  safeInt,
  safeMap,
  safeStr,
  stringOnly,
  textForm,
} from './messageReaders';
import { pushLocalId } from './socketFrames';

// One reader of the message record for every way it arrives: a history page, a merged record, a
// push. A push names its file, place and card data by members of its own and may not be shown at
// all when a value is of the wrong kind, so it has its own table of sources; the rules that read a
// single value (texts, numbers, times, the check-in summary, the mention of everyone) are shared.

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

const MS_THRESHOLD = 10_000_000_000;
/** The farthest a Date reaches either side of 1970. */
const MAX_DATE_MS = 8.64e15;

// Reading a local date-time is dear and the messages of a burst or a page mostly carry the same
// second: the last text read is kept with its reading.
let lastTimeText: string | null = null;
let lastTimeMs: number | undefined;

function dateTimeMs(text: string): number | undefined {
  if (text !== lastTimeText) {
    lastTimeMs = DateUtils.parseDateTime(text);
    lastTimeText = text;
  }
  return lastTimeMs;
}

/**
 * Milliseconds from an integer (seconds below 10^10, else already milliseconds) or a date-time text;
 * anything else is `now`. A digits-only text is not taken as a count of seconds.
 */
export function parseTimestamp(v: unknown, now: () => number = Date.now): number {
  if (typeof v === 'number' && Number.isInteger(v)) {
    const ms = v >= MS_THRESHOLD ? v : v * 1000;
    // A time no date can hold is no time at all.
    return Math.abs(ms) <= MAX_DATE_MS ? ms : now();
  }
  if (typeof v === 'string') return dateTimeMs(v) ?? now();
  return now();
}

/** The event and check-in card fields, alike in every form: the message's own member, else its extra's. */
function cardFields(json: JsonMap, extra: JsonMap | null): Partial<ChatMessageInit> {
  return {
    eventId: firstRead(safeStr, json.event_id, extra?.event_id),
    eventTitle: firstRead(safeStr, json.event_title, extra?.title),
    eventAddress: firstRead(safeStr, json.event_address, extra?.address),
    eventCover: ResourceUrl.resolve(firstRead(safeStr, json.event_cover, extra?.cover)),
    checkinId: firstRead(safeStr, json.checkin_id, extra?.checkin_id),
    checkinTitle: firstRead(safeStr, json.checkin_title, extra?.title),
    checkinAddress: firstRead(safeStr, json.checkin_address, extra?.address),
    checkinCover: ResourceUrl.resolve(firstRead(safeStr, json.checkin_cover, extra?.cover)),
    checkinSummary: buildCheckinSummary(extra),
  };
}

function mustBeText(v: unknown, key: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

function resolved(path: string | null): string | null {
  return path === null ? null : ResourceUrl.resolve(path);
}

/** The fields of a message from a map the service sent; never throws, whatever it is given. */
export function chatMessageInitFromJson(json: unknown): ChatMessageInit {
  try {
    if (!isMap(json)) throw new TypeError('message is not a map');
    return readFields(json);
  } catch (error) {
    const rawType = isMap(json) ? json.type : undefined;
    debugLog(`[msg:fromJson] ERROR: ${errorText(error)}, json type=${textForm(rawType ?? null)}`);
    return {
      localId: String(Date.now()),
      type: 'text',
      content: isMap(json) ? safeStr(json.content, '') : '',
      senderId: '',
      fromSelf: false,
      timestamp: Date.now(),
      status: 'success',
    };
  }
}

function readFields(json: JsonMap): ChatMessageInit {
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

  return {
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
    ...cardFields(json, extra),
    shareSessionId,
    locationShareScene,
    isLocationShare:
      type === 'location' &&
      (locationShareScene === 'location_share' || (shareSessionId !== null && shareSessionId !== '')),
    quote,
    mentions: MentionInfo.parseList(extra?.mentions),
    mentionAll: mentionAllFlag(extra?.mention_all),
    extra,
  };
}

// ---- pushes -----------------------------------------------------------------------------------------

/** A value that must be a text when present. */
function textOnly(v: unknown, what: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`${what} is not a text`);
  return v;
}

/** A value that must be a number when present. */
function numberOnly(v: unknown, what: string): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number') throw new TypeError(`${what} is not a number`);
  return v;
}

/**
 * The fields of a pushed message as `viewerId` sees it. Throws when a value that must be a text or a
 * number is of another kind: such a push is not shown.
 */
export function pushedMessageInit(data: JsonMap, viewerId: string, now: number): ChatMessageInit {
  const sender = safeMap(data.sender);
  const file = safeMap(data.file);
  const position = safeMap(data.position);
  const extra = safeMap(data.extra);
  const quote = safeMap(data.quote) ?? safeMap(extra?.quote);

  const type = textOnly(data.type, 'type') ?? 'text';
  const scene = textOnly(extra?.scene, 'extra scene') ?? textOnly(position?.scene, 'position scene');
  const selfSenderId = firstRead(safeStr, data.sender_id, sender?.id);
  const fromSelf =
    data.from_self === true || data.from_self === 'true' || (viewerId !== '' && selfSenderId === viewerId);
  const time = data.create_time ?? data.time;

  return {
    localId: pushLocalId(data) ?? String(now),
    messageId: safeStr(data.message_id),
    type,
    content: safeStr(data.content, ''),
    senderId: firstRead(safeStr, sender?.id, data.sender_id) ?? '',
    senderName: safeStr(sender?.name),
    senderAvatar: ResourceUrl.resolve(safeStr(sender?.avatar)),
    fromSelf,
    timestamp: time === null || time === undefined ? now : parseTimestamp(time, () => now),
    status: 'success',
    preparing: false,
    recalled: false,
    revokeType: '',
    transcriptLoading: false,
    transcriptFailed: false,
    isViolation: safeInt(file?.is_violation) === 1,
    fileId: firstRead(safeInt, file?.id, data.file_id, extra?.file_id),
    fileUrl: ResourceUrl.resolve(
      firstRead(safeStr, file?.url, file?.path, data.file_url, extra?.file_url, extra?.short_url),
    ),
    thumbnailUrl: ResourceUrl.resolve(
      firstRead(safeStr, file?.thumbnail, file?.thumbnail_url, file?.thumb_url),
    ),
    fileName: firstRead(safeStr, file?.name, file?.file_name, data.file_name, extra?.file_name),
    fileSize: firstRead(safeInt, file?.size, data.file_size, extra?.file_size),
    duration: firstRead(positiveInt, data.duration, file?.duration, extra?.audio_duration, extra?.duration),
    videoDuration: firstRead(positiveInt, data.video_duration, file?.video_duration, extra?.video_duration),
    latitude: numberOnly(position?.lat, 'lat'),
    longitude: numberOnly(position?.lng, 'lng'),
    locationName: textOnly(position?.location, 'location') ?? textOnly(position?.name, 'name'),
    locationAddress: textOnly(position?.address, 'address'),
    ...cardFields(data, extra),
    shareSessionId: textOnly(extra?.share_session_id, 'share_session_id'),
    locationShareScene: scene,
    isLocationShare: scene === 'location_share',
    quote,
    mentions: MentionInfo.parseList(extra?.mentions),
    mentionAll: mentionAllFlag(extra?.mention_all),
    extra,
  };
}
