import type { ChatMessage } from '../../../models/ChatMessage';
import { PartedText } from './PartedText';
import { registerBubble, UNKNOWN_KIND, type BubbleContentProps } from './registry';

// The text road's kinds: text with its mentions, the recalled line, and what stands in for a kind this
// screen does not draw yet.

/** The text of a recalled or owner-deleted message. */
export function recalledText(m: ChatMessage): string {
  if (m.revokeType === 'owner') return '该消息已被群主删除';
  if (m.fromSelf) return '你撤回了一条消息';
  return `${m.senderName || '对方'}撤回了一条消息`;
}

export function TextBubble({ message, callbacks }: BubbleContentProps) {
  return (
    <div className={message.fromSelf ? 'msg-text msg-text--self' : 'msg-text'} data-testid="message-content">
      <PartedText
        text={message.content}
        mentions={message.mentions}
        mentionAll={message.mentionAll}
        currentUserId={callbacks.currentUserId}
        onMentionTap={(id) => callbacks.onMentionTap(id)}
      />
    </div>
  );
}

export function RecalledBubble({ message }: BubbleContentProps) {
  return (
    <div className="msg-recalled" data-testid="message-content">
      {recalledText(message)}
    </div>
  );
}

const KIND_LABELS: Record<string, string> = {
  image: '[图片]',
  video: '[视频]',
  audio: '[语音]',
  file: '[文件]',
  location: '[位置]',
  locationShare: '[位置]',
  event: '[事件]',
  checkin: '[打卡]',
  contact: '[个人名片]',
  merge: '[聊天记录]',
};

/** A kind without a view of its own: its label and what it names, in a plain text bubble. */
export function UnknownBubble(props: BubbleContentProps) {
  const m = props.message;
  const kind = m.isLocationShareCard
    ? 'locationShare'
    : m.isLocation
      ? 'location'
      : m.isFile
        ? 'file'
        : m.type;
  const label = KIND_LABELS[kind];
  if (label === undefined) return <TextBubble {...props} />;
  const detail =
    m.fileName ?? m.locationName ?? m.eventTitle ?? m.checkinTitle ?? (m.isMerge ? m.mergeTitle : null);
  return (
    <div className={m.fromSelf ? 'msg-text msg-text--self' : 'msg-text'} data-testid="message-content">
      {detail ? `${label} ${detail}` : label}
    </div>
  );
}

registerBubble('text', TextBubble);
registerBubble('recalled', RecalledBubble);
registerBubble(UNKNOWN_KIND, UnknownBubble);
