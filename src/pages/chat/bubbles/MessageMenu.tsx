import type { ChatMessage } from '../../../models/ChatMessage';
import { showBottomSheet, type ToolkitContext } from '../../../platform/toolkit';
import type { MessageBubbleCallbacks } from './callbacks';

/** Own messages that went out and got a server id can be recalled. */
export function canRecall(m: ChatMessage): boolean {
  return m.fromSelf && m.status === 'success' && !m.recalled && !!m.messageId;
}

interface MenuItem {
  readonly key: string;
  readonly label: string;
}

function itemsFor(m: ChatMessage): MenuItem[] {
  const items: MenuItem[] = [{ key: 'reply', label: '回复' }];
  if (canRecall(m)) items.push({ key: 'recall', label: '撤回' });
  return items;
}

/** The long-press menu of a message; a chosen item goes to the page as its action key. */
export async function openMessageMenu(
  toolkit: ToolkitContext,
  message: ChatMessage,
  callbacks: MessageBubbleCallbacks,
): Promise<void> {
  const items = itemsFor(message);
  const choice = await showBottomSheet<string>(toolkit, (close) => (
    <div className="chat-sheet" role="menu" aria-label="消息操作">
      {items.map((item) => (
        <button
          key={item.key}
          type="button"
          role="menuitem"
          className="chat-sheet__item"
          onClick={() => close(item.key)}
        >
          {item.label}
        </button>
      ))}
      <button type="button" className="chat-sheet__item chat-sheet__item--cancel" onClick={() => close()}>
        取消
      </button>
    </div>
  ));
  if (choice !== undefined) callbacks.onContextAction(message, choice);
}
