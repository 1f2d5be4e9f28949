import type { useTitleBarDrag } from '../../kits/chatPanel/useTitleBarDrag';
import { BackButton } from '../../../widgets/AppBar';

type DragHandlers = ReturnType<ReturnType<typeof useTitleBarDrag>>;

export interface ConversationHeaderProps {
  title: string;
  /** The connection line; "" while the link works. */
  statusText: string;
  /** A friend's presence, null when unknown or in a group chat. */
  presence: boolean | null;
  onBack(): void;
  onMore(): void;
  /** The drag handlers of the home panel, when the page is embedded in it. */
  dragHandlers?: DragHandlers;
}

/** Back, the title with the connection line or the friend's presence under it, and the more button. */
export function ConversationHeader({
  title,
  statusText,
  presence,
  onBack,
  onMore,
  dragHandlers,
}: ConversationHeaderProps) {
  let subtitle = null;
  if (statusText !== '') {
    subtitle = (
      <span
        className={
          statusText === '未连接' ? 'chat-header__status chat-header__status--down' : 'chat-header__status'
        }
      >
        {statusText}
      </span>
    );
  } else if (presence !== null) {
    subtitle = (
      <span className="chat-header__presence">
        <span
          className={presence ? 'chat-header__dot chat-header__dot--on' : 'chat-header__dot'}
          aria-hidden="true"
        />
        {presence ? '在线' : '离线'}
      </span>
    );
  }
  return (
    <header
      className={
        dragHandlers ? 'chat-header chat-header--draggable chat__titlebar' : 'chat-header chat__titlebar'
      }
      {...dragHandlers}
    >
      <BackButton onPress={onBack} />
      <div className="chat-header__titles">
        <h1 className="chat-header__title">{title}</h1>
        {subtitle}
      </div>
      <button type="button" className="chat-header__more" aria-label="聊天信息" onClick={onMore}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="5" cy="12" r="2" fill="currentColor" />
          <circle cx="12" cy="12" r="2" fill="currentColor" />
          <circle cx="19" cy="12" r="2" fill="currentColor" />
        </svg>
      </button>
    </header>
  );
}
