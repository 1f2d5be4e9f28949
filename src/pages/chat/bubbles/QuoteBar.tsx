import type { ChatMessage } from '../../../models/ChatMessage';

/** The quoted message above a reply's content: its sender and its one-line summary. */
export function QuoteBar({ message, onTap }: { message: ChatMessage; onTap(): void }) {
  const sender = message.quoteSenderName;
  return (
    <button
      type="button"
      className={message.fromSelf ? 'msg-quote msg-quote--self' : 'msg-quote'}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {sender ? <span className="msg-quote__sender">{sender}</span> : null}
      <span className="msg-quote__summary">{message.quoteSummary}</span>
    </button>
  );
}
