/*
 * Turns one chat message into the flat record of a favourite. `kindFields` picks the text and
 * media id by message kind, `senderName` and `isMine` settle whose name and id are written, and
 * `buildCollectContentItem` puts these together with the formatted time. Nothing is fetched or
 * stored here, so the result depends on the message, the viewer and the local time zone.
 */
import type { ChatMessage } from '../../../models/ChatMessage';
import type { User } from '../../../models/User';
import type { CollectContentItem } from '../../../services/api/ChatApi';
import { encodeJson } from '../../../utils/json';

// The favourite item of one message, as the favourites service stores it.

const two = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm:ss". */
export function formatCollectTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

type Me = Pick<User, 'id' | 'name' | 'nickname'> | null;

/**
 * A sender id of "self" also counts as the viewer's own, even without the flag.
 */
const isMine = (m: ChatMessage) => m.fromSelf || m.senderId === 'self';

/**
 * Someone else's message keeps its own trimmed name, even when empty. For the viewer's the order
 * is nickname, the name on the message, account name, then "我".
 */
function senderName(m: ChatMessage, me: Me): string {
  const own = (m.senderName ?? '').trim();
  if (!isMine(m)) return own;
  if (me?.nickname) return me.nickname;
  if (own !== '') return own;
  return me?.name || '我';
}

function kindFields(m: ChatMessage): { content_text: string; media_id: string } {
  if (m.isLocation) {
    return {
      content_text: encodeJson({
        latitude: m.latitude,
        longitude: m.longitude,
        location_name: m.locationName ?? '',
        location_address: m.locationAddress ?? '',
      }),
      media_id: '',
    };
  }
  if (m.isText) return { content_text: m.content, media_id: '' };
  // Audio with a URL packs name, URL and duration into JSON; without one it falls back like the
  // other media, to the file name and then the content.
  if (m.isImage || m.isVideo || m.isAudio || m.isFile) {
    const fileUrl = m.fileUrl ?? '';
    const content_text =
      m.isAudio && fileUrl !== ''
        ? encodeJson({ file_name: m.fileName ?? '', file_url: fileUrl, duration: m.duration ?? 0 })
        : m.fileName || m.content;
    const id = m.mediaFileId;
    return { content_text, media_id: id === null ? '' : String(id) };
  }
  if (m.isEvent) return { content_text: m.eventTitle || m.content, media_id: m.eventId ?? '' };
  if (m.isCheckin) {
    // Empty parts go first, so a lone summary "2 个点位" gets no leading separator.
    const parts = [m.checkinTitle ?? '', m.checkinSummary ?? ''].filter((p) => p !== '');
    return { content_text: parts.join(' · '), media_id: m.checkinId ?? '' };
  }
  if (m.isLocationShareCard) return { content_text: '位置共享', media_id: m.shareSessionId ?? '' };
  return { content_text: m.content, media_id: '' };
}

export function buildCollectContentItem(m: ChatMessage, me: Me): CollectContentItem {
  const type = m.isLocation ? 'position' : m.type === 'file' ? 'document' : m.type;
  const { content_text, media_id } = kindFields(m);
  const mine = isMine(m);
  // The viewer's own messages take the account id, not the message's. Signed out that is "", which
  // becomes "0" below.
  const id = mine ? (me ? String(me.id) : '') : m.senderId;
  return {
    type,
    content_text,
    media_id,
    send_time: formatCollectTime(m.timestamp),
    send_user_name: senderName(m, me),
    send_user_id: id === '' ? '0' : id,
  };
}
