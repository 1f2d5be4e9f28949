import type { ChatMessage } from '../../../models/ChatMessage';
import { DateUtils } from '../../../utils/DateUtils';

/**
 * What a screen reader says for a message: its kind and its content, a picture by its sender and time,
 * a voice by its length.
 */
export function messageLabel(m: ChatMessage, nowMs?: number): string {
  const who = m.fromSelf ? '我' : (m.senderName ?? '');
  const when = DateUtils.formatMessageTime(m.timestamp, nowMs);
  const from = who === '' ? when : `${who}，${when}`;
  switch (m.type) {
    case 'text':
      return who === '' ? m.content : `${who}：${m.content}`;
    case 'image':
      return `图片，${from}`;
    case 'audio':
      return m.duration === null ? `语音，${from}` : `语音 ${m.duration} 秒，${from}`;
    case 'video':
      return m.videoDuration === null ? `视频，${from}` : `视频 ${m.videoDuration} 秒，${from}`;
    case 'file':
    case 'document':
      return `文件 ${m.fileName ?? ''}，${from}`;
    case 'location':
    case 'position':
      return `位置 ${m.locationName ?? m.locationAddress ?? ''}，${from}`;
    case 'event':
      return `事件 ${m.eventTitle ?? ''}，${from}`;
    case 'contact':
      return `个人名片，${from}`;
    default:
      return `消息，${from}`;
  }
}
