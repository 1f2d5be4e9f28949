import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../platform/container';
import { useWatchPerFrame } from '../../platform/container/perFrame';
import { showBottomSheet, useMaybeRoute, useToolkit } from '../../platform/toolkit';
import { Scaffold } from '../../widgets/Scaffold';
import { AppBar, BackButton } from '../../widgets/AppBar';
import { useTitleBarDrag } from '../kefu/useTitleBarDrag';
import { Spinner } from '../../widgets/Spinner';
import { VirtualList, type VirtualListHandle } from '../../widgets/VirtualList';
import { AppToast } from '../../widgets/AppToast';
import { NotificationHintBanner } from '../../widgets/NotificationHintBanner';
import { chatNoticesProvider } from '../../providers/chatMessages/chatNotices';
import { chatMessagesProvider } from '../../providers/chatMessagesProvider';
import { currentUserProvider } from '../../providers/authProvider';
import type { ChatMessage } from '../../models/ChatMessage';
import { bubbleText, canRecall, recalledText } from './conversationView';
import { useSharedFilesSend } from './useSharedFilesSend';
import './SessionChatPage.css';

export interface SessionChatPageProps {
  chatType: string;
  chatId: string;
  title: string;
  avatar?: string | null;
  /** True shows the title bar alone. */
  collapsed: boolean;
  /** The back arrow; without it the page pops its own route. */
  onBack?: () => void;
  /** Each vertical drag update on the title bar, downwards positive. */
  onTitleBarDrag?: (dy: number) => void;
  /** End or cancel of a title-bar drag; true for a downward release. */
  onTitleBarDragEnd?: (downward: boolean) => void;
  onTitleBarDragStart?: () => void;
  onInputFocus?: (focused: boolean) => void;
  /** Local paths of shared items offered for sending at once. */
  initialFiles?: readonly string[];
}

const NEAR_EDGE_PX = 80;

/** One conversation: its history newest at the bottom, older pages on scroll, and a text composer. */
export function SessionChatPage(props: SessionChatPageProps) {
  const { chatType, chatId, title, collapsed, initialFiles } = props;
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useMaybeRoute();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Inside the home screen's panel (it passes the drag callbacks) the title bar moves the panel.
  const embedded = Boolean(props.onTitleBarDrag || props.onTitleBarDragEnd);
  const bindDrag = useTitleBarDrag(
    () => latest.current,
    () => inputRef.current?.blur(),
    embedded,
  );
  const entry = chatMessagesProvider(`${chatType}-${chatId}`);
  const notifier = container.read(entry.notifier);
  const state = useWatchPerFrame(entry);
  const user = useWatch(currentUserProvider);
  const [draft, setDraft] = useState('');

  // The holders' notices show here while a conversation is on screen.
  useEffect(
    () => container.read(chatNoticesProvider).lend((text) => AppToast.show(toolkit, text)),
    [container, toolkit],
  );

  useEffect(() => {
    notifier.setCurrentChat(chatType, chatId, user ? String(user.id) : '');
    notifier.onRecallError = (text) => AppToast.error(toolkit, text);
    void notifier.loadMessages(chatId, chatType);
    return () => {
      notifier.clearCurrentChat();
      notifier.onRecallError = null;
    };
    // The user is read once per opening, as the holder keys its own-message test on it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier, chatType, chatId]);
  useSharedFilesSend(notifier, chatType, chatId, initialFiles);

  const send = () => {
    const text = draft.trim();
    if (text === '') return;
    notifier.sendTextMessage(text);
    setDraft('');
  };

  const openActions = async (m: ChatMessage) => {
    if (!canRecall(m)) return;
    const choice = await showBottomSheet<'recall'>(toolkit, (close) => (
      <div className="chat-sheet">
        <button className="chat-sheet__item" onClick={() => close('recall')}>
          撤回
        </button>
        <button className="chat-sheet__item chat-sheet__item--cancel" onClick={() => close()}>
          取消
        </button>
      </div>
    ));
    if (choice === 'recall' && m.messageId) {
      if (!notifier.recallMessage(chatId, chatType, m.messageId))
        AppToast.error(toolkit, '聊天连接未就绪，请稍后重试');
    }
  };

  const back = () => {
    if (latest.current.onBack) latest.current.onBack();
    else route?.pop();
  };

  const appBar = (
    <div
      className={embedded ? 'chat__titlebar chat__titlebar--draggable' : 'chat__titlebar'}
      {...(embedded ? bindDrag() : {})}
    >
      <AppBar
        title={title}
        leading={props.onBack || (route && !route.isFirst) ? <BackButton onPress={back} /> : false}
      />
    </div>
  );

  return (
    <Scaffold appBar={appBar} background="#f5f5f5">
      <div className="chat" data-chat={`${chatType}-${chatId}`} hidden={collapsed}>
        <NotificationHintBanner />
        <MessageList
          messages={state.messages}
          loading={state.loading}
          loadingMore={state.loadingMore}
          hasMore={state.hasMore}
          error={state.error}
          isGroup={chatType === 'group'}
          onLoadMore={() => void notifier.loadMore()}
          onRetry={() => void notifier.loadMessages(chatId, chatType)}
          onResend={(m) => notifier.resendMessage(m)}
          onActions={(m) => void openActions(m)}
        />
        <form
          className="chat__composer"
          onSubmit={(e) => {
            e.preventDefault();
            send();
          }}
        >
          <textarea
            ref={inputRef}
            className="chat__input"
            rows={1}
            value={draft}
            aria-label="输入消息"
            onChange={(e) => setDraft(e.target.value)}
            onFocus={() => latest.current.onInputFocus?.(true)}
            onBlur={() => latest.current.onInputFocus?.(false)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                e.preventDefault();
                send();
              }
            }}
          />
          <button type="submit" className="chat__send" disabled={draft.trim() === ''}>
            发送
          </button>
        </form>
      </div>
    </Scaffold>
  );
}

interface MessageListProps {
  /** Newest first, as the holder keeps them. */
  messages: readonly ChatMessage[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
  isGroup: boolean;
  onLoadMore(): void;
  onRetry(): void;
  onResend(m: ChatMessage): void;
  onActions(m: ChatMessage): void;
}

/** A virtual list shown oldest first, kept at the bottom while the user is there. */
function MessageList(props: MessageListProps) {
  const { messages, loading, loadingMore, hasMore, error } = props;
  const items = useMemo(() => [...messages].reverse(), [messages]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  const shown = useRef<{ first: string | null; last: string | null; count: number }>({
    first: null,
    last: null,
    count: 0,
  });

  const list = useRef<VirtualListHandle>(null);

  // Older pages land above: keep the message the user was looking at in place. New ones land below:
  // follow them while the user is at the bottom, and always for one's own.
  useLayoutEffect(() => {
    const before = shown.current;
    const first = items[0]?.localId ?? null;
    const last = items.at(-1)?.localId ?? null;
    shown.current = { first, last, count: items.length };
    if (items.length === 0) return;
    if (before.count === 0) {
      list.current?.scrollToIndex(items.length - 1, 'end');
    } else if (first !== before.first && last === before.last) {
      const added = items.findIndex((m) => m.localId === before.first);
      if (added > 0) list.current?.scrollToIndex(added, 'start');
    } else if (last !== before.last && (atBottom.current || items.at(-1)!.fromSelf)) {
      list.current?.scrollToIndex(items.length - 1, 'end');
    }
  }, [items]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    atBottom.current = el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_EDGE_PX;
    if (el.scrollTop < NEAR_EDGE_PX && hasMore && !loadingMore && !loading) props.onLoadMore();
  };

  if (loading && items.length === 0) return <Spinner />;
  if (error && items.length === 0) {
    return (
      <button className="chat__retry" onClick={props.onRetry}>
        点击重试
      </button>
    );
  }

  return (
    <div className="chat__scroll" ref={scrollRef} onScroll={onScroll} role="log" aria-label="消息列表">
      {loadingMore ? <Spinner inline size={18} /> : null}
      <VirtualList
        ref={list}
        count={items.length}
        keyOf={(i) => items[i].localId}
        sizeOf={() => 64}
        measured
        overscan={8}
        slotClassName="chat__row-slot"
        render={(i) => (
          <MessageRow
            message={items[i]}
            isGroup={props.isGroup}
            onResend={props.onResend}
            onActions={props.onActions}
          />
        )}
      />
    </div>
  );
}

function MessageRow({
  message: m,
  isGroup,
  onResend,
  onActions,
}: {
  message: ChatMessage;
  isGroup: boolean;
  onResend(m: ChatMessage): void;
  onActions(m: ChatMessage): void;
}) {
  const recalled = recalledText(m);
  if (recalled !== null || m.type === 'system') {
    return (
      <div className="chat__notice" data-testid="message" data-status={m.status}>
        {recalled ?? m.content}
      </div>
    );
  }
  return (
    <div
      className={m.fromSelf ? 'chat__row chat__row--self' : 'chat__row'}
      data-testid="message"
      data-status={m.status}
    >
      {isGroup && !m.fromSelf ? <div className="chat__sender">{m.senderName ?? ''}</div> : null}
      <div className="chat__line">
        {m.fromSelf && m.status === 'sending' ? <Spinner inline size={14} /> : null}
        {m.fromSelf && m.status === 'failed' ? (
          <button className="chat__resend" aria-label="重新发送" onClick={() => onResend(m)}>
            !
          </button>
        ) : null}
        <div
          className="chat__bubble"
          onClick={() => onActions(m)}
          onContextMenu={(e) => {
            e.preventDefault();
            onActions(m);
          }}
        >
          {bubbleText(m)}
        </div>
      </div>
    </div>
  );
}
