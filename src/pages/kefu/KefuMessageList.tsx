/*
 * Draws the customer-service chat: a spinner during a first load, a welcome text when there is
 * nothing to show, otherwise a virtual list with the oldest message on top. Messages come in
 * newest first and are reversed into rows, with a load-more row in front while older pages remain.
 * Keeping the view in place takes two steps that share refs: a listener on the chat provider
 * measures the scroll position before a change is drawn, and a layout effect then jumps, glides or
 * holds the view. Rows pick their bubble by message type and pass retry and preview back up.
 */
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { KefuMessage } from '../../models/KefuMessage';
import { useContainer } from '../../platform/container';
import { kefuChatProvider } from '../../providers/kefuChatProvider';
import { Spinner } from '../../widgets/Spinner';
import { VirtualList, type VirtualListHandle } from '../../widgets/VirtualList';
import { KefuPicture } from './KefuPicture';
import { _formatTime, imageSource } from './kefuView';

const LOAD_MORE_EDGE_PX = 120;
/**
 * A reader closer than this to the newest end is taken to be reading along: at 79 px a new message
 * pulls the view down, at 80 px it does not.
 */
const FOLLOW_EDGE_PX = 80;
const FOLLOW_MS = 200;

export const WELCOME_TEXT = '您好，欢迎联系在线客服，请描述您遇到的问题，我们会尽快为您解答。';

interface Props {
  /** Newest first, as the holder keeps them. */
  messages: readonly KefuMessage[];
  loading: boolean;
  hasMore: boolean;
  onLoadMore(): void;
  onRetry(m: KefuMessage): void;
  onPreview(m: KefuMessage): void;
}

/** Distance of the view from the newest end; 0 without a list on screen. */
function offsetFromBottom(el: HTMLElement | null): number {
  // With a scrollHeight of 2000, a clientHeight of 600 and a scrollTop of 1300 this gives 100. The
  // floor of 0 absorbs a scrollTop that overshoots the end.
  return el ? Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) : 0;
}

function easeOut(t: number): number {
  // Cubic, quick at first and slowing towards the end: 0 gives 0, 0.5 gives 0.875 and 1 gives
  // exactly 1.
  return 1 - (1 - t) ** 3;
}

/** Scrolls to the newest end over 200 ms; the end is looked up each frame, as rows get measured. */
function animateToBottom(el: HTMLElement): void {
  const from = el.scrollTop;
  // Without animation frames the view jumps; the browser cuts scrollTop down to the largest valid
  // offset.
  if (typeof requestAnimationFrame !== 'function') {
    el.scrollTop = el.scrollHeight;
    return;
  }
  const started = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a late frame still lands exactly on the target and ends the loop.
    const t = Math.min(1, (now - started) / FOLLOW_MS);
    const target = el.scrollHeight - el.clientHeight;
    el.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The local id wins, so the key does not depend on the service id of a message that has both. The
 * prefixes keep the two kinds apart: local id 7 gives l:7, service id 7 gives s:7.
 */
const keyOf = (m: KefuMessage) => (m.localId !== '' ? `l:${m.localId}` : `s:${m.id}`);
const newestKey = (messages: readonly KefuMessage[]) => (messages.length > 0 ? keyOf(messages[0]) : null);

/** Keys stay with their message while pages come and go; a repeated message gets a suffix. */
function keysOf(messages: readonly KefuMessage[]): string[] {
  // Counts uses of each base key: three messages with s:7 become s:7, s:7#1 and s:7#2, numbered
  // from the newest.
  const seen = new Map<string, number>();
  return messages.map((m) => {
    const base = keyOf(m);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

type Row = { kind: 'more' } | { kind: 'message'; message: KefuMessage; key: string };

/** Oldest at the top, newest at the bottom; older pages come in as the user nears the top. */
export function KefuMessageList({ messages, loading, hasMore, onLoadMore, onRetry, onPreview }: Props) {
  const container = useContainer();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Taken just before each state change is drawn, so the new layout can be placed against the old one.
  const before = useRef({ fromBottom: 0, follow: false });
  // What the last layout pass saw. It starts with the messages of the mount, so a list that mounts
  // already filled takes the same-newest branch below with fromBottom 0 and opens at the end.
  const drawn = useRef({ count: messages.length, newest: newestKey(messages) });

  useEffect(() => {
    let last = container.read(kefuChatProvider);
    return container.listen(kefuChatProvider, () => {
      const next = container.read(kefuChatProvider);
      const fromBottom = offsetFromBottom(scrollRef.current);
      // Compared with the provider's previous state, not with the props, which may lag behind it.
      const grew = next.messages.length > last.messages.length;
      // Follow stays set until the layout effect uses it. Two changes can come before one draw;
      // without the "or", a status change right after a new message would cancel the glide.
      before.current = { fromBottom, follow: before.current.follow || (grew && fromBottom < FOLLOW_EDGE_PX) };
      last = next;
    });
  }, [container]);

  const rows = useMemo<Row[]>(() => {
    const keys = keysOf(messages);
    // Keys are paired by index before the order is turned, and reverse works on the new array from
    // map, so the readonly prop is untouched. Messages 3, 2, 1 become rows more, 1, 2, 3.
    const list = messages.map((message, i): Row => ({ kind: 'message', message, key: keys[i] })).reverse();
    return hasMore ? [{ kind: 'more' }, ...list] : list;
  }, [messages, hasMore]);

  const list = useRef<VirtualListHandle>(null);

  // A layout effect corrects the offset before the browser paints, so no jump is seen. If an older
  // page raises scrollHeight from 2000 to 3000 in a 600 px view with 1300 px below it, scrollTop
  // goes from 100 to 1100 and the same rows stay in view. A new message that arrives while the
  // reader is further up matches no branch and leaves scrollTop alone.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    // Copied first, because both refs are overwritten in the next two statements.
    const was = { ...before.current, ...drawn.current };
    before.current = { fromBottom: was.fromBottom, follow: false };
    drawn.current = { count: messages.length, newest: newestKey(messages) };
    // The refs are already updated here, so an emptied list is remembered as count 0 and its next
    // filling jumps to the end.
    if (!el || messages.length === 0) return;
    if (was.count === 0) {
      // The last row is the newest message, as the load-more row sits at the top.
      list.current?.scrollToIndex(rows.length - 1, 'end');
    } else if (was.follow) {
      animateToBottom(el);
    } else if (was.newest === drawn.current.newest) {
      // Nothing new at the bottom: whatever changed above stays out of the reader's way.
      el.scrollTop = el.scrollHeight - el.clientHeight - was.fromBottom;
    }
  }, [rows, messages]);

  const onScroll = () => {
    const el = scrollRef.current;
    // Runs for each scroll event near the top and looks at neither hasMore nor loading, so
    // onLoadMore must put up with repeated calls.
    if (el && el.scrollTop <= LOAD_MORE_EDGE_PX) onLoadMore();
  };

  // Only an empty list gives way to the spinner; a load with messages present leaves them on
  // screen.
  if (loading && messages.length === 0) return <Spinner />;
  if (messages.length === 0) {
    return (
      <div className="kefu-empty">
        <p className="kefu-empty__box">{WELCOME_TEXT}</p>
      </div>
    );
  }
  return (
    <div className="kefu-scroll" ref={scrollRef} onScroll={onScroll} role="log" aria-label="客服消息">
      <VirtualList
        ref={list}
        count={rows.length}
        keyOf={(i) => {
          const row = rows[i];
          // Cannot clash with a message key, since those start with l: or s:.
          return row.kind === 'more' ? 'more' : row.key;
        }}
        sizeOf={() => 72}
        measured
        slotClassName="kefu-slot"
        render={(i) => {
          const row = rows[i];
          return row.kind === 'more' ? (
            <div className="kefu-more">
              <button type="button" className="kefu-more__button" onClick={onLoadMore}>
                加载更早的消息
              </button>
            </div>
          ) : (
            <KefuMessageRow message={row.message} onRetry={onRetry} onPreview={onPreview} />
          );
        }}
      />
    </div>
  );
}

function HeadsetAvatar() {
  return (
    <span className="kefu-avatar" aria-hidden="true">
      <svg width="20" height="20" viewBox="0 0 24 24">
        <path
          d="M12 3a8 8 0 0 0-8 8v6a2 2 0 0 0 2 2h2v-7H6v-1a6 6 0 0 1 12 0v1h-2v7h2v1h-5v2h5a2 2 0 0 0 2-2v-9a8 8 0 0 0-8-8z"
          fill="#fff"
        />
      </svg>
    </span>
  );
}

export function KefuMessageRow({
  message: m,
  onRetry,
  onPreview,
}: {
  message: KefuMessage;
  onRetry(m: KefuMessage): void;
  onPreview(m: KefuMessage): void;
}) {
  // Tested before fromSelf, so a system message has no avatar, time or retry button.
  if (m.isSystem) {
    return (
      <div className="kefu-system" data-testid="kefu-message" data-sender="system">
        <span className="kefu-system__chip">{m.content}</span>
      </div>
    );
  }
  return (
    <div
      className={m.fromSelf ? 'kefu-row kefu-row--self' : 'kefu-row'}
      data-testid="kefu-message"
      data-sender={m.fromSelf ? 'user' : 'kefu'}
      data-status={m.status}
    >
      {m.fromSelf ? null : <HeadsetAvatar />}
      <div className="kefu-row__column">
        <KefuBubble message={m} onPreview={onPreview} />
        <KefuMeta message={m} onRetry={onRetry} />
      </div>
    </div>
  );
}

function KefuBubble({ message: m, onPreview }: { message: KefuMessage; onPreview(m: KefuMessage): void }) {
  if (m.type === 'image') {
    return (
      <button type="button" className="kefu-image" aria-label="查看图片" onClick={() => onPreview(m)}>
        <KefuPicture source={imageSource(m)} />
      </button>
    );
  }
  if (m.type === 'card') {
    const lines = m.cardLines;
    return (
      <div className="kefu-card" data-testid="kefu-card">
        <div className="kefu-card__title">
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M4 4h16v16H4zM7 8h10v2H7zm0 4h10v2H7zm0 4h6v2H7z" fill="#007aff" />
          </svg>
          <span>{m.cardTitle}</span>
        </div>
        {lines.length > 0 ? (
          <div className="kefu-card__lines">
            {lines.map((line, i) => (
              <p key={i} className="kefu-card__line">
                {line}
              </p>
            ))}
          </div>
        ) : null}
      </div>
    );
  }
  // Types other than image and card show their content as plain text.
  return <div className="kefu-bubble">{m.content}</div>;
}

function KefuMeta({ message: m, onRetry }: { message: KefuMessage; onRetry(m: KefuMessage): void }) {
  // Sending and failed are shown for the user's own messages only; other senders go straight to
  // the time.
  if (m.senderType === 'user' && m.status === 'sending') return <span className="kefu-meta">发送中…</span>;
  if (m.senderType === 'user' && m.status === 'failed') {
    return (
      <button type="button" className="kefu-meta kefu-meta--failed" onClick={() => onRetry(m)}>
        发送失败，点击重发
      </button>
    );
  }
  const time = _formatTime(m.createTime);
  // An empty time still yields a span, with a class of its own in place of the text.
  return time === '' ? <span className="kefu-meta--gap" /> : <span className="kefu-meta">{time}</span>;
}
