import { isMap, type JsonMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { ResourceUrl } from '../utils/ResourceUrl';
import type { ChatMessageInit } from './ChatMessageInit';
import { MentionInfo } from './MentionInfo';
import {
  firstPresent,
  firstRead,
  mentionAllFlag,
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
  };
}
