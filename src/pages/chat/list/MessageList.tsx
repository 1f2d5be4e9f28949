import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import type { ChatMessage } from '../../../models/ChatMessage';
import { platform } from '../../../platform';
import type { ChatMessagesState } from '../../../providers/chatMessagesProvider';
import { Spinner } from '../../../widgets/Spinner';
import { DirectVirtualList } from '../../../widgets/DirectVirtualList';
import { useFieldTap } from '../../../widgets/fieldTap';
import type { VirtualListHandle } from '../../../widgets/VirtualList';
import type { MessageBubbleCallbacks } from '../bubbles/callbacks';
import { keyIdOf, listChange, showsTimeDivider } from './messageListView';
import { MessageRow, useStableCallbacks } from './MessageRow';

const AT_BOTTOM_PX = 100;
const NEAR_OLDEST_PX = 80;
const MIN_EXTENT_PX = 200;
const FOLLOW_UP_MS = [150, 300] as const;
/** Input by which the user moves the list: a finger, a wheel, the scroll bar, the keys. */
const USER_MOVES = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;
const HIGHLIGHT_MS = 1600;
/** First guesses at a row's height before it is drawn: one line of text, or anything taller. */
const ONE_LINE_PX = 52;
const TALLER_PX = 72;
const ONE_LINE_CHARS = 12;

function guessHeight(m: ChatMessage): number {
  return m.type === 'text' && m.quote === null && m.content.length <= ONE_LINE_CHARS
    ? ONE_LINE_PX
    : TALLER_PX;
}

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
  /** Once, when the list has first painted what it holds: its rows, that there are none, or its error. */
  onShown?(): void;
  ref?: Ref<MessageListHandle>;
}

/** The conversation's history, oldest at the top, kept at its newest end while the user is there. */
export function MessageList(props: MessageListProps) {
  const { state } = props;
  const callbacks = useStableCallbacks(props.callbacks);
  const newestFirst = state.messages;
  const n = newestFirst.length;
  // Row i counts from the oldest; the holder's list is newest first.
  const rowAt = (i: number) => newestFirst[n - 1 - i];
  // The list re-measures every row when these change, so they change only with the messages.
  const keyOf = useCallback((i: number) => newestFirst[newestFirst.length - 1 - i].localId, [newestFirst]);
  const sizeOf = useCallback(
    (i: number) => guessHeight(newestFirst[newestFirst.length - 1 - i]),
    [newestFirst],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<VirtualListHandle>(null);
  const fieldTap = useFieldTap();
  // The list's height as first laid out (its loading state's): the opening rows fill it rather than
  // the screen. Read when the layout is done, never forcing one.
  const box = useRef<HTMLDivElement>(null);
  const [boxHeight, setBoxHeight] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    return platform.viewport.observeSize(el, () => setBoxHeight((h) => (h > 0 ? h : el.clientHeight)));
  }, []);
  const atBottom = useRef(true);
  const [showTip, setShowTip] = useState(false);
  const [newCount, setNewCount] = useState(0);
  const loadingOlder = useRef(false);
  const [highlight, setHighlight] = useState<string | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const follow = useRef<{ frame: number | null; later: ReturnType<typeof setTimeout>[] }>({
    frame: null,
    later: [],
  });
  const live = useRef(true);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    const following = follow.current;
    return () => {
      live.current = false;
      for (const t of pending) clearTimeout(t);
      if (following.frame !== null) cancelAnimationFrame(following.frame);
      following.frame = null;
      if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
    };
  }, []);

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (live.current) fn();
    }, ms);
    timers.current.add(t);
    return t;
  };

  const scrollToBottom = () => {
    const count = latest.current.state.messages.length;
    if (count > 0) list.current?.scrollToIndex(count - 1, 'end');
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
    setNewCount(0);
  };

  // A burst of changes asks for this once a frame: one scroll per frame, and one pair of follow-ups
  // timed from the last change.
  const scrollAfterLayout = () => {
    const f = follow.current;
    if (f.frame !== null) return;
    f.frame = requestAnimationFrame(() => {
      f.frame = null;
      if (!live.current) return;
      scrollToBottom();
      dropFollowUps();
      f.later = FOLLOW_UP_MS.map((ms) => later(ms, scrollToBottom));
    });
  };

  // The follow-ups keep a list that is still being measured at its end; once the user moves it, or an
  // older page or a message is asked for, they would take the user away from where they went.
  const dropFollowUps = () => {
    const f = follow.current;
    if (f.frame !== null) cancelAnimationFrame(f.frame);
    f.frame = null;
    for (const t of f.later) {
      clearTimeout(t);
      timers.current.delete(t);
    }
    f.later = [];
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
      dropFollowUps();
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
    const first = newestFirst.at(-1)?.localId ?? null;
    shown.current = { first, last: newestFirst[0]?.localId ?? null };
    if (prev && before.first !== null && first !== before.first && shown.current.last === before.last) {
      // The old top is near the older end, where the search starts.
      let at = n - 1;
      while (at >= 0 && newestFirst[at].localId !== before.first) at--;
      const kept = at < 0 ? -1 : n - 1 - at;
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

  // The list's scroll and input handlers are the page's own listeners: one that React dispatches costs
  // each scroll event the walk through its tree. They call the latest render's handlers.
  const handlers = useRef({ scroll: () => {}, moved: () => {}, resized: () => {} });
  useLayoutEffect(() => {
    handlers.current = {
      scroll: onScroll,
      moved: dropFollowUps,
      // A list at its end keeps it when its box changes height (a banner mounting above it, the
      // composer below): nothing scrolls by itself then, and the newest rows would slip out of view.
      resized: () => {
        if (atBottom.current) scrollToBottom();
      },
    };
  });
  const detachScroll = useRef<(() => void) | null>(null);
  const attachScroller = useCallback((el: HTMLDivElement | null) => {
    detachScroll.current?.();
    detachScroll.current = null;
    scroller.current = el;
    if (!el) return;
    const scrolled = () => handlers.current.scroll();
    const moved = () => handlers.current.moved();
    el.addEventListener('scroll', scrolled, { passive: true });
    for (const type of USER_MOVES) el.addEventListener(type, moved, { passive: true });
    let height = el.clientHeight;
    const stopSize = platform.viewport.observeSize(el, () => {
      if (el.clientHeight === height) return;
      height = el.clientHeight;
      handlers.current.resized();
    });
    detachScroll.current = () => {
      stopSize();
      el.removeEventListener('scroll', scrolled);
      for (const type of USER_MOVES) el.removeEventListener(type, moved);
    };
  }, []);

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
    dropFollowUps();
    try {
      await latest.current.loadMore();
    } finally {
      loadingOlder.current = false;
    }
  };

  const shownOnce = useRef(false);
  const tellShown = () => {
    if (shownOnce.current) return;
    shownOnce.current = true;
    latest.current.onShown?.();
  };
  // Rows tell it through the list once they are painted; a load that ended without any (nothing more to
  // ask for, or an error), after the frame that shows so. A reply may come within the frame that asked
  // for it, so the loading flag itself may never be seen.
  const settledWithout = !state.loading && n === 0 && (state.error !== null || !state.hasMore);
  useEffect(() => {
    if (!settledWithout || shownOnce.current) return;
    const frame = requestAnimationFrame(() => later(0, tellShown));
    return () => cancelAnimationFrame(frame);
  }, [settledWithout]);

  // The messages last seen stay on screen while their first page is asked for again.
  if (state.loading && n === 0) {
    return (
      <div ref={box} className="message-list message-list--state">
        <Spinner />
      </div>
    );
  }
  if (state.error !== null && n === 0) {
    return (
      <div ref={box} className="message-list message-list--state">
        <p className="message-list__error">{state.error}</p>
        <button type="button" className="message-list__retry" onClick={props.onRetry}>
          点击重试
        </button>
      </div>
    );
  }
  if (n === 0) {
    return (
      <div ref={box} className="message-list message-list--state message-list__empty">
        暂无消息，开始聊天吧
      </div>
    );
  }

  return (
    <div ref={box} className="message-list">
      <div
        className="message-list__scroll"
        ref={attachScroller}
        role="log"
        aria-label="消息列表"
        onPointerDown={fieldTap.onPointerDown}
        onPointerCancel={fieldTap.onPointerCancel}
        onClick={(e) => {
          if (fieldTap.tookClick()) return;
          // Taps a bubble or a control took stop here.
          if ((e.target as HTMLElement).closest('button, [role="link"], .msg-column')) return;
          props.onBackgroundTap();
        }}
      >
        {state.loadingMore ? (
          <div className="message-list__older">
            <Spinner inline size={18} />
          </div>
        ) : null}
        <DirectVirtualList
          ref={list}
          count={n}
          keyOf={keyOf}
          sizeOf={sizeOf}
          overscan={4}
          ahead={12}
          step={2}
          startAtEnd
          openingHeight={boxHeight}
          onOpened={tellShown}
          slotClassName="message-list__slot"
          render={(i) => {
            const m = rowAt(i);
            return (
              <MessageRow
                message={m}
                showTime={showsTimeDivider(newestFirst, n - 1 - i)}
                highlighted={highlight === keyIdOf(m)}
                isGroup={props.isGroup}
                selectionMode={false}
                selected={false}
                isPlaying={m.localId === (props.playingLocalId ?? '')}
                showUnreadDot={props.isUnplayed?.(m) ?? false}
                isGroupOwner={props.isGroupOwner}
                eventHighlighted={false}
                callbacks={callbacks}
              />
            );
          }}
        />
      </div>
      {showTip && newCount > 0 ? (
        <button type="button" className="message-list__tip" onClick={scrollToBottom}>
          {newCount} 条新消息
        </button>
      ) : null}
    </div>
  );
}
