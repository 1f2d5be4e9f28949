/*
 * Draws one chat message as a row and turns presses, keys and taps on it into a menu or page
 * callbacks. A system message leaves early as a plain centre line of text; for the others the
 * registry supplies the content component, and the row is put together from avatar, content column
 * and checkbox, plus the delivery status on own messages. While messages are being selected, a
 * long press, a menu key or a tap on the column toggles the selection instead of its usual action.
 */
import type { ChatMessage } from '../../../models/ChatMessage';
import { useToolkit } from '../../../platform/toolkit';
import { Spinner } from '../../../widgets/Spinner';
import { useLongPress } from '../../../widgets/useLongPress';
import { BubbleAvatar } from './BubbleAvatar';
import { openMessageMenu } from './MessageMenu';
import { QuoteBar } from './QuoteBar';
import { messageLabel } from './messageLabel';
import { bubbleFor, type BubbleContentProps } from './registry';
import { useMessageSelection } from './selection';

/** One message: avatar, name line in groups, quote, the content of its kind and the delivery status. */
export function MessageBubble(props: BubbleContentProps) {
  const { message: m, isGroup, callbacks } = props;
  // Keep the hooks above the early return for system messages: React needs the same hooks in the
  // same order on every render.
  const { selectionMode, selected } = useMessageSelection(m.localId, props);
  // Recalled and system messages take no part in a selection.
  const selectable = !m.recalled && !m.isSystem;
  const toolkit = useToolkit();
  const press = useLongPress(() => {
    if (selectionMode) callbacks.onToggleSelect(m, !selected);
    else if (!m.recalled) void openMessageMenu(toolkit, m, callbacks, props.isGroupOwner);
  });

  if (m.isSystem) {
    return (
      <div className="msg-system" data-testid="message" data-status={m.status}>
        <span data-testid="message-content">{m.content}</span>
      </div>
    );
  }

  // May come back empty for a message; the column then still shows its name line and quote.
  const Content = bubbleFor(m);
  // Own messages never carry a name, even in groups; the same flag also sets the row's
  // `msg-row--top` class.
  const nameLine = isGroup && !m.fromSelf;
  const checkbox =
    selectionMode && selectable ? (
      <button
        type="button"
        role="checkbox"
        aria-checked={selected}
        aria-label="选择"
        className={selected ? 'msg-check msg-check--on' : 'msg-check'}
        onClick={() => callbacks.onToggleSelect(m, !selected)}
      />
    ) : null;
  const column = (
    <div
      className="msg-column"
      // Reached and read as one item; its long-press menu opens from the keyboard as well.
      role="group"
      tabIndex={0}
      aria-label={messageLabel(m)}
      onKeyDown={(e) => {
        // Keys pressed on a control inside the column, such as the quote button, bubble up to
        // here; they are left alone so that Enter still works that control.
        if (e.target !== e.currentTarget) return;
        const menuKey = e.key === 'Enter' || e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
        if (!menuKey) return;
        // Holds back the browser's default action for the key, such as its own context menu.
        e.preventDefault();
        // Unlike the long press, this path hands the column to the menu as the element that gets
        // the focus back after a cancel or a copy.
        if (selectionMode) callbacks.onToggleSelect(m, !selected);
        else if (!m.recalled)
          void openMessageMenu(toolkit, m, callbacks, props.isGroupOwner, e.currentTarget);
      }}
      {...press.handlers}
      onClick={() => {
        // The click that ends a long press is swallowed here; otherwise one gesture would open the
        // menu and count as a tap too.
        if (press.takeFired()) return;
        if (selectionMode) callbacks.onToggleSelect(m, !selected);
        else callbacks.onTap(m);
      }}
    >
      {nameLine ? <div className="msg-name">{m.senderName ?? ''}</div> : null}
      {m.hasQuote ? <QuoteBar message={m} onTap={() => callbacks.onQuoteTap(m)} /> : null}
      {Content ? <Content {...props} selectionMode={selectionMode} selected={selected} /> : null}
    </div>
  );
  const avatar = <BubbleAvatar message={m} onTap={() => callbacks.onAvatarTap(m)} />;

  return (
    <div
      className={`msg-row${m.fromSelf ? ' msg-row--self' : ''}${nameLine ? ' msg-row--top' : ''}`}
      data-testid="message"
      data-status={m.status}
      data-local-id={m.localId}
    >
      {m.fromSelf ? (
        <>
          <StatusIcon message={m} onResend={() => callbacks.onResend(m)} />
          {column}
          {avatar}
          {checkbox}
        </>
      ) : (
        <>
          {checkbox}
          {avatar}
          {column}
        </>
      )}
    </div>
  );
}

function StatusIcon({ message, onResend }: { message: ChatMessage; onResend(): void }) {
  if (message.status === 'sending') {
    return (
      <span className="msg-status" aria-label="发送中">
        <Spinner inline size={14} />
      </span>
    );
  }
  // Any status other than "sending" and "failed" draws nothing, so a delivered message has no
  // icon.
  if (message.status !== 'failed') return null;
  return (
    <button type="button" className="msg-status msg-status--failed" aria-label="重新发送" onClick={onResend}>
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M12 7v6M12 16.5v.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}
