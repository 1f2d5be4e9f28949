import type { ChatMessage } from '../../models/ChatMessage';

/** What a bubble shows for a recalled or deleted message, or null for a live one. */
export function recalledText(m: ChatMessage): string | null {
  if (m.revokeType === 'owner') return '该消息已被群主删除';
  if (!m.recalled) return null;
  if (m.fromSelf) return '你撤回了一条消息';
  return `${m.senderName || '对方'}撤回了一条消息`;
}

/** The text a bubble of the least conversation view shows for a message of any kind. */
export function bubbleText(m: ChatMessage): string {
  if (m.type === 'text' || m.type === 'system') return m.content;
  return m.quoteSummary;
}

/** Own messages that went out and got a server id can be recalled. */
export function canRecall(m: ChatMessage): boolean {
  return m.fromSelf && m.status === 'success' && !m.recalled && !!m.messageId;
}
