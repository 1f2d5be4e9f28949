import { ChatMessage, MentionInfo } from '../../models/ChatMessage';
import { positiveInt, safeDouble, safeInt, safeMap, textForm } from '../../models/messageReaders';
import { DateUtils } from '../../utils/DateUtils';
import { isMap, type JsonMap } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';
import { ResourceUrl } from '../../utils/ResourceUrl';

// A pushed message is read by its own rules, not by `ChatMessage.fromJson`: the push carries its file,
// position and card data in nested members, and a value of the wrong kind drops the whole push.

/** Text rule: a non-empty text, or the text form of any other value; null and "" give null. */
export function pushText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v === '' ? null : v;
  return textForm(v);
}

function firstText(...values: unknown[]): string | null {
  for (const v of values) {
    const t = pushText(v);
    if (t !== null) return t;
  }
  return null;
}

function firstOf<T>(read: (v: unknown) => T | null, ...values: unknown[]): T | null {
  for (const v of values) {
    const r = read(v);
    if (r !== null) return r;
  }
  return null;
}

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

const MS_THRESHOLD = 9_999_999_999;
/** The farthest a Date reaches either side of 1970. */
const MAX_DATE_MS = 8.64e15;

// Reading a local date-time is dear and the pushes of a burst mostly carry the same second: the last
// text read is kept with its reading.
let lastTimeText: string | null = null;
let lastTimeMs: number | undefined;

function dateTimeMs(text: string): number | undefined {
  if (text !== lastTimeText) {
    lastTimeMs = DateUtils.parseDateTime(text);
    lastTimeText = text;
  }
  return lastTimeMs;
}

function pushTimestamp(v: unknown, now: number): number {
  if (v === null || v === undefined) return now;
  if (typeof v === 'number' && Number.isInteger(v)) {
    const ms = v > MS_THRESHOLD ? v : v * 1000;
    // A time no date can hold is no time at all.
    return Math.abs(ms) <= MAX_DATE_MS ? ms : now;
  }
  return dateTimeMs(textForm(v)) ?? now;
}

function clock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

function mileageOf(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const n = safeDouble(v);
    if (n !== null) return n;
  }
  throw new TypeError('mileage is not a number');
}

function checkinSummary(extra: JsonMap | null): string | null {
  if (!extra) return null;
  const parts: string[] = [];
  const points = safeInt(extra.point_count) ?? 0;
  if (points > 0) parts.push(`${points} 个点位`);
  const mileage = mileageOf(extra.mileage);
  if (mileage > 0) parts.push(`${mileage.toFixed(2)} 公里`);
  const seconds = safeInt(extra.duration) ?? 0;
  if (seconds > 0) parts.push(clock(seconds));
  return parts.length > 0 ? parts.join(' · ') : null;
}

function mentionAllOf(v: unknown): boolean {
  return v === 1 || v === true || (v !== null && v !== undefined && textForm(v) === '1');
}

/** The local id a push names itself ("msg_id", else "message_id"), or null when it names none. */
export function pushLocalId(data: JsonMap): string | null {
  return firstText(data.msg_id, data.message_id);
}

function read(data: JsonMap, currentUserId: string, now: number): ChatMessage {
  const sender = safeMap(data.sender);
  const file = safeMap(data.file);
  const position = safeMap(data.position);
  const extra = safeMap(data.extra);
  const quote = safeMap(data.quote) ?? safeMap(extra?.quote);

  const type = textOnly(data.type, 'type') ?? 'text';
  const scene = textOnly(extra?.scene, 'extra scene') ?? textOnly(position?.scene, 'position scene');
  const selfSenderId = firstText(data.sender_id, sender?.id);
  const fromSelf =
    data.from_self === true ||
    data.from_self === 'true' ||
    (currentUserId !== '' && selfSenderId === currentUserId);

  return new ChatMessage({
    localId: pushLocalId(data) ?? String(now),
    messageId: pushText(data.message_id),
    type,
    content: pushText(data.content) ?? '',
    senderId: firstText(sender?.id, data.sender_id) ?? '',
    senderName: pushText(sender?.name),
    senderAvatar: ResourceUrl.resolve(pushText(sender?.avatar)),
    fromSelf,
    timestamp: pushTimestamp(data.create_time ?? data.time, now),
    status: 'success',
    preparing: false,
    recalled: false,
    revokeType: '',
    transcriptLoading: false,
    transcriptFailed: false,
    isViolation: safeInt(file?.is_violation) === 1,
    fileId: firstOf(safeInt, file?.id, data.file_id, extra?.file_id),
    fileUrl: ResourceUrl.resolve(
      firstText(file?.url, file?.path, data.file_url, extra?.file_url, extra?.short_url),
    ),
    thumbnailUrl: ResourceUrl.resolve(firstText(file?.thumbnail, file?.thumbnail_url, file?.thumb_url)),
    fileName: firstText(file?.name, file?.file_name, data.file_name, extra?.file_name),
    fileSize: firstOf(safeInt, file?.size, data.file_size, extra?.file_size),
    duration: firstOf(positiveInt, data.duration, file?.duration, extra?.audio_duration, extra?.duration),
    videoDuration: firstOf(positiveInt, data.video_duration, file?.video_duration, extra?.video_duration),
    latitude: numberOnly(position?.lat, 'lat'),
    longitude: numberOnly(position?.lng, 'lng'),
    locationName: textOnly(position?.location, 'location') ?? textOnly(position?.name, 'name'),
    locationAddress: textOnly(position?.address, 'address'),
    eventId: firstText(data.event_id, extra?.event_id),
    eventTitle: firstText(data.event_title, extra?.title),
    eventAddress: firstText(data.event_address, extra?.address),
    eventCover: ResourceUrl.resolve(firstText(data.event_cover, extra?.cover)),
    checkinId: firstText(data.checkin_id, extra?.checkin_id),
    checkinTitle: firstText(data.checkin_title, extra?.title),
    checkinAddress: firstText(data.checkin_address, extra?.address),
    checkinCover: ResourceUrl.resolve(firstText(data.checkin_cover, extra?.cover)),
    checkinSummary: checkinSummary(extra),
    shareSessionId: textOnly(extra?.share_session_id, 'share_session_id'),
    locationShareScene: scene,
    isLocationShare: scene === 'location_share',
    quote,
    mentions: MentionInfo.parseList(extra?.mentions),
    mentionAll: mentionAllOf(extra?.mention_all),
    extra,
  });
}

/**
 * Builds a message from push data; null (and a log line) when the data holds a value of the wrong kind.
 * Never throws, whatever it is given.
 */
export function normalizePush(
  data: unknown,
  currentUserId: string,
  now: number = Date.now(),
): ChatMessage | null {
  if (!isMap(data)) return null;
  try {
    return read(data, currentUserId, now);
  } catch (error) {
    debugLog(`[chat] normalize push error: ${errorText(error)}`);
    return null;
  }
}
