import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import type { ChatMessagesState } from '../../../providers/chatMessagesProvider';
import type { ChatMessage } from '../../../models/ChatMessage';
import { DateUtils } from '../../../utils/DateUtils';
import { Spinner } from '../../../widgets/Spinner';
import { VirtualList, type VirtualListHandle } from '../../../widgets/VirtualList';
import type { MessageBubbleCallbacks } from '../bubbles/callbacks';
import { MessageBubble } from '../bubbles/MessageBubble';
import { keyIdOf, listChange, showsTimeDivider } from './messageListView';

const AT_BOTTOM_PX = 100;
const NEAR_OLDEST_PX = 80;
const MIN_EXTENT_PX = 200;
const FOLLOW_UP_MS = [150, 300] as const;
const HIGHLIGHT_MS = 1600;

export interface MessageListHandle {
  /** Jumps to the newest message and clears the new-message count. */
  scrollToBottom(): void;
  /** The same after the next frame, and again 150 ms and 300 ms later while rows settle. */
  scrollAfterLayout(): void;
  /** Brings the message at `index` (newest first) into view and flashes it. */
  showMessage(index: number): void;
}

export interface MessageListProps {
  state: ChatMessagesState;
  isGroup: boolean;
  isGroupOwner: boolean;
  callbacks: MessageBubbleCallbacks;
  /** The local id of the voice that plays; "" when none does. */
  playingLocalId?: string;
  /** A received voice the user has not played: it shows the red dot. */
  isUnplayed?(message: ChatMessage): boolean;
  loadMore(): Promise<void>;
  onRetry(): void;
  /** A tap on the list that no bubble took. */
  onBackgroundTap(): void;
  ref?: Ref<MessageListHandle>;
}

/** The conversation's history, oldest at the top, kept at its newest end while the user is there. */
export function MessageList(props: MessageListProps) {
  const { state, callbacks } = props;
  const newestFirst = state.messages;
  const items = useMemo(() => [...newestFirst].reverse(), [newestFirst]);
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<VirtualListHandle>(null);
  const atBottom = useRef(true);
  const [showTip, setShowTip] = useState(false);
  const [newCount, setNewCount] = useState(0);
  const loadingOlder = useRef(false);
  const [highlight, setHighlight] = useState<string | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const live = useRef(true);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    return () => {
      live.current = false;
      for (const t of pending) clearTimeout(t);
      if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
    };
  }, []);

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (live.current) fn();
    }, ms);
    timers.current.add(t);
  };

  const scrollToBottom = () => {
    const count = latest.current.state.messages.length;
    if (count > 0) list.current?.scrollToIndex(count - 1, 'end');
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
    setNewCount(0);
  };

  const scrollAfterLayout = () => {
    requestAnimationFrame(() => {
      if (!live.current) return;
      scrollToBottom();
      for (const ms of FOLLOW_UP_MS) later(ms, scrollToBottom);
    });
  };

  const flash = (id: string) => {
    setHighlight(id);
    if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
    highlightTimer.current = setTimeout(() => {
      highlightTimer.current = null;
      if (live.current) setHighlight(null);
    }, HIGHLIGHT_MS);
  };

  useImperativeHandle(props.ref, () => ({
    scrollToBottom,
    scrollAfterLayout,
    showMessage(index) {
      const m = latest.current.state.messages[index];
      if (!m) return;
      const rowOf = () => {
        const all = latest.current.state.messages;
        const k = all.indexOf(m);
        return k < 0 ? null : all.length - 1 - k;
      };
      const row = rowOf();
      if (row !== null) list.current?.scrollToIndex(row, 'center');
      // Rows measured on the way move the target: centre it once more after they have been.
      requestAnimationFrame(() => {
        if (!live.current) return;
        const again = rowOf();
        if (again !== null) list.current?.scrollToIndex(again, 'center');
        flash(keyIdOf(m));
      });
    },
  }));

  // Arrivals follow the newest end while the user is there and are counted while not; an older page
  // keeps in view the message that was at the top.
  const previous = useRef<ChatMessagesState | null>(null);
  const shown = useRef<{ first: string | null; last: string | null }>({ first: null, last: null });
  useLayoutEffect(() => {
    const prev = previous.current;
    previous.current = state;
    const before = shown.current;
    const first = items[0]?.localId ?? null;
    shown.current = { first, last: items.at(-1)?.localId ?? null };
    if (prev && before.first !== null && first !== before.first && shown.current.last === before.last) {
      const kept = items.findIndex((m) => m.localId === before.first);
      if (kept > 0) list.current?.scrollToIndex(kept, 'start');
    }
    const change = listChange(prev, state);
    if (change.kind === 'firstPage') scrollAfterLayout();
    else if (change.kind === 'changed') {
      requestAnimationFrame(() => {
        if (!live.current) return;
        if (atBottom.current) scrollAfterLayout();
        else if (change.added > 0) setNewCount((n) => n + change.added);
      });
    }
    // The holder's state is the input; the helpers read the latest props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const bottom = el.scrollHeight - el.clientHeight - el.scrollTop <= AT_BOTTOM_PX;
    if (bottom !== atBottom.current) {
      atBottom.current = bottom;
      setShowTip(!bottom);
      if (bottom) setNewCount(0);
    }
    const extent = el.scrollHeight - el.clientHeight;
    if (extent > MIN_EXTENT_PX && el.scrollTop <= NEAR_OLDEST_PX) void loadMoreHistory();
  };

  const loadMoreHistory = async () => {
    const s = latest.current.state;
    if (loadingOlder.current || s.loadingMore || !s.hasMore) return;
    loadingOlder.current = true;
    try {
      await latest.current.loadMore();
    } finally {
      loadingOlder.current = false;
    }
  };

  if (state.loading) {
    return (
      <div className="chat-list chat-list--state">
        <Spinner />
      </div>
    );
  }
  if (state.error !== null && items.length === 0) {
    return (
      <div className="chat-list chat-list--state">
        <p className="chat-list__error">{state.error}</p>
        <button type="button" className="chat-list__retry" onClick={props.onRetry}>
          点击重试
        </button>
      </div>
    );
  }
  if (items.length === 0) {
    return <div className="chat-list chat-list--state chat-list__empty">暂无消息，开始聊天吧</div>;
  }

  const n = newestFirst.length;
  return (
    <div className="chat-list">
      <div
        className="chat-list__scroll"
        ref={scroller}
        onScroll={onScroll}
        role="log"
        aria-label="消息列表"
        onClick={(e) => {
          // Taps a bubble or a control took stop here.
          if ((e.target as HTMLElement).closest('button, [role="link"], .msg-column')) return;
          props.onBackgroundTap();
        }}
      >
        {state.loadingMore ? (
          <div className="chat-list__older">
            <Spinner inline size={18} />
          </div>
        ) : null}
        <VirtualList
          ref={list}
          count={items.length}
          keyOf={(i) => items[i].localId}
          sizeOf={() => 72}
          measured
          overscan={8}
          slotClassName="chat-list__slot"
          render={(i) => {
            const m = items[i];
            const index = n - 1 - i;
            return (
              <div
                className={
                  highlight === keyIdOf(m) ? 'chat-list__item chat-list__item--flash' : 'chat-list__item'
                }
              >
                {showsTimeDivider(newestFirst, index) ? (
                  <div className="chat-list__time">{DateUtils.formatMessageTime(m.timestamp)}</div>
                ) : null}
                <MessageBubble
                  message={m}
                  isGroup={props.isGroup}
                  selectionMode={false}
                  selected={false}
                  isPlaying={m.localId === (props.playingLocalId ?? '')}
                  showUnreadDot={props.isUnplayed?.(m) ?? false}
                  isGroupOwner={props.isGroupOwner}
                  eventHighlighted={false}
                  callbacks={callbacks}
                />
              </div>
            );
          }}
        />
      </div>
      {showTip && newCount > 0 ? (
        <button type="button" className="chat-list__tip" onClick={scrollToBottom}>
          {newCount} 条新消息
        </button>
      ) : null}
    </div>
  );
}
