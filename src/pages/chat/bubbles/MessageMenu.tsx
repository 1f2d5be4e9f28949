import type { KeyboardEvent } from 'react';
import type { ChatMessage } from '../../../models/ChatMessage';
import { platform } from '../../../platform';
import { focusFirstShown, releaseFocus, restoreFocus } from '../../../platform/focus';
import { showBottomSheet, type ToolkitContext } from '../../../platform/toolkit';
import { AppToast } from '../../../widgets/AppToast';
import type { MessageBubbleCallbacks } from './callbacks';
import { menuItemsFor, type MenuKey } from './menuItems';
import './menu.css';

export { canRecall } from './menuItems';

async function copy(toolkit: ToolkitContext, text: string): Promise<void> {
  try {
    await platform.clipboard.copyText(text);
    AppToast.show(toolkit, '已复制');
  } catch {
    AppToast.error(toolkit, '复制失败');
  }
}

/** Arrows, Home and End move the focus among the menu's items, wrapping at the ends. */
function moveFocus(e: KeyboardEvent<HTMLDivElement>): void {
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.findIndex((item) => item === e.target);
  const to =
    e.key === 'ArrowDown'
      ? at + 1
      : e.key === 'ArrowUp'
        ? at - 1
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? -1
            : null;
  if (to === null || items.length === 0) return;
  e.preventDefault();
  items[(to + items.length) % items.length].focus();
}

/**
 * The long-press menu of a message; a chosen item goes to the page as its action key. Opened from the
 * keyboard, the focus moves into the menu and, when it closes without leaving the conversation (cancel,
 * a copy), back to `returnTo`.
 */
export async function openMessageMenu(
  toolkit: ToolkitContext,
  message: ChatMessage,
  callbacks: MessageBubbleCallbacks,
  isGroupOwner = false,
  returnTo?: HTMLElement,
): Promise<void> {
  const items = menuItemsFor(message, isGroupOwner);
  if (items.length === 0) return;
  releaseFocus();
  platform.haptics.impact();
  const choice = await showBottomSheet<MenuKey>(toolkit, (close) => (
    <div className="chat-sheet chat-sheet--menu" role="menu" aria-label="消息操作" onKeyDown={moveFocus}>
      {items.map((item, i) => (
        <button
          key={item.key + item.label}
          type="button"
          role="menuitem"
          autoFocus={returnTo !== undefined && i === 0}
          className={item.danger ? 'chat-sheet__item chat-sheet__item--danger' : 'chat-sheet__item'}
          onClick={() => close(item.key)}
        >
          {item.label}
        </button>
      ))}
      <button
        type="button"
        role="menuitem"
        className="chat-sheet__item chat-sheet__item--cancel"
        onClick={() => close()}
      >
        取消
      </button>
    </div>
  ));
  if (choice === undefined || choice === 'copy' || choice === 'copyTranscript')
    if (returnTo) restoreFocus(returnTo);
  if (choice === undefined) return;
  if (choice === 'copy') await copy(toolkit, message.content);
  else if (choice === 'copyTranscript') await copy(toolkit, message.transcript ?? '');
  else if (choice === 'saveImage') callbacks.onSaveImage(message);
  else if (choice === 'transcribe') callbacks.onTranscribe(message);
  else if (returnTo && (choice === 'delete' || choice === 'ownerDelete')) {
    // Deleted, the message takes the focus with it: it goes to the next message, or the one before.
    const near = nearbyMessages(returnTo);
    await callbacks.onContextAction(message, choice);
    focusFirstShown([returnTo, ...near]);
  } else void callbacks.onContextAction(message, choice);
}

/** The messages after and before `message` in its list, the next first. */
function nearbyMessages(message: HTMLElement): HTMLElement[] {
  const list = message.closest('[role="log"]');
  const role = message.getAttribute('role');
  if (!list || !role) return [];
  const all = [...list.querySelectorAll<HTMLElement>(`[role="${role}"]`)];
  const at = all.indexOf(message);
  return at < 0 ? [] : [all[at + 1], all[at - 1]].filter((m) => m !== undefined);
}
