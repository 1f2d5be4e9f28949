import type { ChatMessage } from '../../../models/ChatMessage';

// Which actions a message's long-press menu lists, by its kind, sender, age and the viewer's role.

/** How long after sending a message its sender may still recall it. */
export const RECALL_WINDOW_MS = 120_000;

/** Own messages that went out, got a server id and are at most two minutes old can be recalled. */
export function canRecall(m: ChatMessage, now: number = Date.now()): boolean {
  if (!m.fromSelf || m.recalled || !m.messageId) return false;
  const age = now - m.timestamp;
  return age >= 0 && age <= RECALL_WINDOW_MS;
}

/**
 * Copy items run inside the menu; "saveImage" and "transcribe" go to their own callbacks; every other
 * key is a page action.
 */
export type MenuKey =
  | 'saveImage'
  | 'copy'
  | 'copyTranscript'
  | 'transcribe'
  | 'reply'
  | 'forward'
  | 'favorite'
  | 'viewLocation'
  | 'multiSelect'
  | 'recall'
  | 'ownerDelete'
  | 'delete';

export interface MenuItem {
  readonly key: MenuKey;
  readonly label: string;
  readonly danger?: boolean;
}

/** Recalled and system messages are never forwarded, favourited or selected. */
export const canCarry = (m: ChatMessage) => !m.recalled && !m.isSystem;

export function menuItemsFor(m: ChatMessage, isGroupOwner: boolean, now: number = Date.now()): MenuItem[] {
  if (m.recalled) return [];
  const share = m.isLocationShareCard;
  const items: MenuItem[] = [];
  const add = (key: MenuKey, label: string, danger = false) => items.push({ key, label, danger });
  if (m.isImage) add('saveImage', '保存到相册');
  if (m.isText) add('copy', '复制');
  if (m.isAudio && m.hasTranscript) add('copyTranscript', '复制文字');
  if (m.canTranscript) add('transcribe', m.transcriptFailed ? '重新转文字' : '转文字');
  if (!m.isSystem && !share) add('reply', '引用');
  if (!m.isAudio && !m.isSystem) add('forward', '转发');
  if (!m.isMerge && !m.isSystem) add('favorite', '收藏');
  if (m.isLocation && !share) add('viewLocation', '查看位置');
  if (m.isEvent) add('viewLocation', '查看位置');
  if (!m.isSystem && !share) add('multiSelect', '多选');
  if (canRecall(m, now)) add('recall', '撤回');
  if (isGroupOwner) add('ownerDelete', m.fromSelf ? '删除（群主）' : '删除', true);
  if (m.fromSelf) add('delete', '删除', true);
  return items;
}
