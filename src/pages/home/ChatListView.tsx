import { useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ChatListItem } from '../../models/ChatListItem';
import { useContainer, useWatch } from '../../platform/container';
import { pageRoute, useToolkit } from '../../platform/toolkit';
import { isLoggedInProvider } from '../../providers/authProvider';
import { chatListProvider } from '../../providers/chatListProvider';
import { ResourceUrl } from '../../utils/ResourceUrl';
import { CachedImage } from '../../widgets/CachedImage';
import { NotificationHintBanner } from '../../widgets/NotificationHintBanner';
import { Spinner } from '../../widgets/Spinner';
import { loginRoute } from '../auth/loginRoute';
import { KefuChatRoute, SessionChatRoute } from '../lazyPages';
import './ChatListView.css';

const ROW_HEIGHT = 72;

/** The page a row opens: customer service, or the friend or group conversation. */
export function chatRouteFor(item: ChatListItem) {
  if (item.isKefu) return pageRoute(() => <KefuChatRoute collapsed={false} />);
  return pageRoute(() => (
    <SessionChatRoute chatType={item.type} chatId={item.targetId} title={item.name} collapsed={false} />
  ));
}

/** The signed-in user's conversations, newest activity first, with their unread counts. */
export function ChatListView() {
  const container = useContainer();
  const toolkit = useToolkit();
  const signedIn = useWatch(isLoggedInProvider);
  const { items, loading, error } = useWatch(chatListProvider);
  const notifier = container.read(chatListProvider.notifier);

  useEffect(() => {
    if (signedIn) void notifier.fetchList();
  }, [signedIn, notifier]);

  const open = async (item: ChatListItem) => {
    await toolkit.navigator.push(chatRouteFor(item));
    // Its unread count and last message may have changed while it was open.
    void notifier.refreshSilently();
  };

  let body;
  if (!signedIn) {
    body = (
      <div className="chat-list__state">
        <button
          type="button"
          className="chat-list__action"
          onClick={() => void toolkit.navigator.push(loginRoute())}
        >
          去登录
        </button>
      </div>
    );
  } else if (items.length === 0 && loading) {
    body = <Spinner />;
  } else if (items.length === 0 && error !== null) {
    body = (
      <div className="chat-list__state">
        <button type="button" className="chat-list__action" onClick={() => void notifier.fetchList()}>
          点击重试
        </button>
      </div>
    );
  } else if (items.length === 0) {
    body = <div className="chat-list__state chat-list__empty">暂无会话</div>;
  } else {
    body = <Rows items={items} onOpen={(item) => void open(item)} />;
  }

  return (
    <div className="chat-list">
      {signedIn ? <NotificationHintBanner /> : null}
      {body}
    </div>
  );
}

function Rows({ items, onOpen }: { items: readonly ChatListItem[]; onOpen: (item: ChatListItem) => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (i) => `${items[i].type}:${items[i].targetId}`,
    overscan: 6,
  });
  return (
    <div className="chat-list__scroll" ref={scrollRef} role="list" aria-label="会话列表">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          return (
            <div
              key={row.key}
              role="listitem"
              className="chat-list__slot"
              style={{ height: ROW_HEIGHT, transform: `translateY(${row.start}px)` }}
            >
              <ChatRow item={item} onOpen={() => onOpen(item)} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function ChatRow({ item, onOpen }: { item: ChatListItem; onOpen: () => void }) {
  const muted = item.isMute === 1;
  const unread = item.unreadCount > 0 ? (item.unreadCount > 99 ? '99+' : String(item.unreadCount)) : null;
  return (
    <button
      type="button"
      className={item.top > 0 ? 'chat-row chat-row--pinned' : 'chat-row'}
      data-chat-row={`${item.type}:${item.targetId}`}
      data-unread={item.unreadCount}
      onClick={onOpen}
    >
      <span className="chat-row__avatar">
        <RowAvatar item={item} />
        {unread !== null ? (
          <span className={muted ? 'chat-row__badge chat-row__badge--muted' : 'chat-row__badge'}>
            {unread}
          </span>
        ) : null}
      </span>
      <span className="chat-row__main">
        <span className="chat-row__line">
          <span className="chat-row__name">{item.name}</span>
          <span className="chat-row__time">{item.formattedTime}</span>
        </span>
        <span className="chat-row__line">
          <span className="chat-row__last">{item.lastContent}</span>
          {muted ? <MutedMark /> : null}
        </span>
      </span>
    </button>
  );
}

function RowAvatar({ item }: { item: ChatListItem }) {
  if (item.isKefu && item.avatarUrl === '') {
    return (
      <span className="chat-row__pic chat-row__pic--kefu" role="img" aria-label="在线客服">
        <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden>
          <path
            d="M12 3a8 8 0 0 0-8 8v5a2 2 0 0 0 2 2h2v-6H6v-1a6 6 0 0 1 12 0v1h-2v6h2v1h-5v2h5a2 2 0 0 0 2-2v-8a8 8 0 0 0-8-8z"
            fill="currentColor"
          />
        </svg>
      </span>
    );
  }
  const members = item.avatarList;
  if (members.length > 0) {
    return (
      <span className="chat-row__pic chat-row__pic--grid">
        {members.slice(0, 4).map((url, i) => (
          <CachedImage key={i} src={ResourceUrl.resolve(url)} className="chat-row__cell" />
        ))}
      </span>
    );
  }
  if (item.avatarUrl !== '') {
    return (
      <CachedImage src={ResourceUrl.resolve(item.avatarUrl)} alt={item.name} className="chat-row__pic" />
    );
  }
  return (
    <span className="chat-row__pic chat-row__pic--initial" role="img" aria-label={item.name}>
      {Array.from(item.name)[0] ?? ''}
    </span>
  );
}

function MutedMark() {
  return (
    <svg
      className="chat-row__muted"
      viewBox="0 0 24 24"
      width="14"
      height="14"
      role="img"
      aria-label="免打扰"
    >
      <path
        d="M12 3a6 6 0 0 0-6 6v3.6L4.3 15.4A1 1 0 0 0 5.2 17h13.6a1 1 0 0 0 .9-1.6L18 12.6V9a6 6 0 0 0-6-6z"
        fill="currentColor"
      />
      <path d="M4 4l16 16" stroke="#fff" strokeWidth="3" />
      <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}
