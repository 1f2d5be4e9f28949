/*
 * Renders the conversation rows its parent passes in, or a short state in their place: signed out,
 * loading, a load error with a retry, or empty. Loading and error come from chatListProvider while
 * the rows come as a prop, so the parent can filter them for a search. Below those states, Rows
 * holds the scrolling and the pull gesture and draws a ChatRow per conversation plus a last button
 * for adding a group. A tap goes up through onOpen; a pull, a retry and the end of the add-group
 * flow call the provider's fetchList.
 */
import { lazy, Suspense, useEffect, useRef, useState, type TouchEvent } from 'react';
import type { ChatListItem } from '../../models/ChatListItem';
import { useContainer, useWatch } from '../../platform/container';
import { platform } from '../../platform';
import { preloadRoute, showBottomSheet, useToolkit } from '../../platform/toolkit';
import { isLoggedInProvider } from '../../providers/authProvider';
import { chatListProvider } from '../../providers/chatListProvider';
import { ResourceUrl, thumbUrl } from '../../utils/ResourceUrl';
import { CachedImage } from '../../widgets/CachedImage';
import { Spinner } from '../../widgets/Spinner';
import { routes } from '../routes';
import { badgeText } from '../../utils/badgeText';
import './ChatListView.css';

const ROW_HEIGHT = 61;
const ADD_ROW_HEIGHT = 56;
/** How far the list must be pulled down at its top to reload. */
const PULL_TRIGGER_PX = 60;
const MAX_GRID_CELLS = 9;
/**
 * Code units of the last message a row holds: its one line shows far fewer, and the rest of a long
 * text would be laid out on every layout of the list only to be hidden.
 */
const PREVIEW_UNITS = 200;
// A short list renders whole; a long one only what is in view, with the virtualizer in its own chunk.
const VIRTUAL_FROM = 40;
const VirtualList = lazy(() => import('../../widgets/VirtualList'));
/** The longest the conversation's code waits for an idle moment before it is fetched ahead. */
const IDLE_PRELOAD_MS = 10_000;

export interface ChatListViewProps {
  /** The rows to show: every conversation, or the search result. */
  rows: readonly ChatListItem[];
  onOpen(row: ChatListItem): void;
}

/** The signed-in user's conversations in the map's bottom panel, with a last row that adds a group. */
export function ChatListView({ rows, onOpen }: ChatListViewProps) {
  const container = useContainer();
  const toolkit = useToolkit();
  const signedIn = useWatch(isLoggedInProvider);
  const { loading, error } = useWatch(chatListProvider);
  const notifier = container.read(chatListProvider.notifier);

  const _handleAddGroupTap = async () => {
    // Read at the tap, not taken from the last render, as the session may have ended since.
    if (!container.read(isLoggedInProvider)) {
      void toolkit.navigator.open(routes.login);
      return;
    }
    const choice = await showBottomSheet<'create' | 'join'>(toolkit, (close) => (
      <AddGroupSheet onChoose={close} />
    ));
    // The view may be gone by the time the sheet or the page closes, so `mounted` is checked after
    // both waits.
    if (!choice || !toolkit.mounted) return;
    // Waits until the opened page closes; the list is then fetched again whatever the page
    // returned, since its result is ignored.
    await toolkit.navigator.open(choice === 'create' ? routes.createGroup : routes.joinGroup);
    if (toolkit.mounted) void notifier.fetchList();
  };

  // Comes first, so a signed-out user sees this text whatever loading, error or rows still hold.
  if (!signedIn) return <p className="chat-list__state">登录后可查看聊天列表</p>;
  // Shown even when there are old rows. Rows is unmounted meanwhile, so its pull state starts
  // afresh after a load.
  if (loading) return <Spinner />;
  if (error !== null && rows.length === 0) {
    return (
      <div className="chat-list__state">
        <p className="chat-list__error">{error}</p>
        <button type="button" className="chat-list__action" onClick={() => void notifier.fetchList()}>
          重试
        </button>
      </div>
    );
  }
  // Stands for both no conversations and a search without a match; Rows is not mounted, so there
  // is no add-group row and no fetch ahead either.
  if (rows.length === 0) return <p className="chat-list__state">暂无聊天</p>;
  return (
    <Rows
      rows={rows}
      onOpen={onOpen}
      onRefresh={() => void notifier.fetchList()}
      onAddGroup={() => void _handleAddGroupTap()}
    />
  );
}

function AddGroupSheet({ onChoose }: { onChoose: (choice: 'create' | 'join') => void }) {
  return (
    <div className="chat-list-sheet">
      <span className="chat-list-sheet__grab" aria-hidden />
      <h2 className="chat-list-sheet__title">添加群聊</h2>
      <button type="button" className="chat-list-sheet__item" onClick={() => onChoose('create')}>
        <Icon d="M4 4h16v12H7l-3 3z" />
        发起群聊
      </button>
      <button type="button" className="chat-list-sheet__item" onClick={() => onChoose('join')}>
        <Icon d="M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-6 8c0-3 3-5 6-5s6 2 6 5M19 8v6m-3-3h6" />
        加入群聊
      </button>
    </div>
  );
}

function Icon({ d, size = 20 }: { d: string; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden>
      <path d={d} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

interface RowsProps {
  rows: readonly ChatListItem[];
  onOpen(row: ChatListItem): void;
  onRefresh(): void;
  onAddGroup(): void;
}

/** A virtual list of the rows and the add-group row, reloaded by a pull at its top. */
function Rows({ rows, onOpen, onRefresh, onAddGroup }: RowsProps) {
  const { navigator } = useToolkit();
  // A row's tap opens its conversation at once: the conversation's code comes once the device is idle.
  useEffect(
    () => platform.system.whenIdle(() => preloadRoute(navigator, routes.sessionChat), IDLE_PRELOAD_MS),
    [navigator],
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // The finger's y at the start of a pull, or null when the touch began with the list scrolled
  // down. A ref, as changing it need not render.
  const pullStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // One more than the conversations, for the add-group row: 39 conversations make 40 and render
  // whole, 40 make 41 and go to the virtual list.
  const count = rows.length + 1;
  // The type keeps a friend and a group with the same id apart, and "add-group" has no colon, so
  // it cannot match a conversation's key.
  const keyOf = (i: number) => (i < rows.length ? `${rows[i].type}:${rows[i].targetId}` : 'add-group');
  const sizeOf = (i: number) => (i < rows.length ? ROW_HEIGHT : ADD_ROW_HEIGHT);
  const render = (i: number) => {
    const row = rows[i];
    return row ? (
      <ChatRow item={row} onOpen={() => onOpen(row)} />
    ) : (
      <button type="button" className="chat-list__add" onClick={onAddGroup}>
        <Icon d="M12 5v14M5 12h14" size={18} />
        添加群聊
      </button>
    );
  };

  const onTouchStart = (e: TouchEvent) => {
    // A negative scrollTop, as iOS gives while a list bounces at its top, counts as the top too.
    pullStart.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (pullStart.current === null) return;
    // Kept within 0 to 90 px: a drag of 80 gives 80, one of 200 gives 90, and an upward one 0,
    // which hides the strip.
    setPull(Math.max(0, Math.min(e.touches[0].clientY - pullStart.current, PULL_TRIGGER_PX * 1.5)));
  };
  const onTouchEnd = () => {
    // `pull` is the value of the last render: 80 reloads, 40 does not. The reset below runs in
    // either case, also on a cancelled touch, so no strip is left behind.
    if (pull >= PULL_TRIGGER_PX) onRefresh();
    pullStart.current = null;
    setPull(0);
  };

  return (
    <div
      className="chat-list__scroll"
      ref={scrollRef}
      role="list"
      aria-label="会话列表"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {pull > 0 ? (
        <div className="chat-list__pull" style={{ height: pull }}>
          {pull >= PULL_TRIGGER_PX ? '松开刷新' : '下拉刷新'}
        </div>
      ) : null}
      {count > VIRTUAL_FROM ? (
        <Suspense fallback={<Spinner />}>
          <VirtualList
            count={count}
            keyOf={keyOf}
            sizeOf={sizeOf}
            measured
            slotClassName="chat-list__slot"
            slotRole="listitem"
            render={render}
          />
        </Suspense>
      ) : (
        Array.from({ length: count }, (_, i) => (
          <div key={keyOf(i)} role="listitem" className="chat-list__item" style={{ minHeight: sizeOf(i) }}>
            {render(i)}
          </div>
        ))
      )}
    </div>
  );
}

function ChatRow({ item, onOpen }: { item: ChatListItem; onOpen: () => void }) {
  // A mention counts while something is unread; once the unread count is 0 the mark goes even if
  // atMe is still set.
  const mentioned = item.atMe && item.unreadCount > 0;
  return (
    <button
      type="button"
      className="chat-row"
      data-chat-row={`${item.type}:${item.targetId}`}
      data-unread={item.unreadCount}
      onClick={onOpen}
    >
      <span className="chat-row__avatar">
        <RowAvatar item={item} />
      </span>
      <span className="chat-row__main">
        <span className="chat-row__line">
          <span className="chat-row__name">{item.name}</span>
          {item.isMute === 1 ? <MutedMark /> : null}
          <span className="chat-row__time">{item.formattedTime}</span>
        </span>
        <span className="chat-row__line">
          {item.isGroup ? (
            <Icon d="M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-6 8c0-3 3-5 6-5s6 2 6 5" size={12} />
          ) : null}
          <span className="chat-row__last">
            {mentioned ? <span className="chat-row__at">[有人@我] </span> : null}
            {item.lastContent === '' ? '暂无消息' : item.lastContent.slice(0, PREVIEW_UNITS)}
          </span>
        </span>
      </span>
      {item.unreadCount > 0 ? <span className="chat-row__badge">{badgeText(item.unreadCount)}</span> : null}
    </button>
  );
}

/** The name's first character in the avatar's place, "?" for an empty name. */
function _avatarText(name: string) {
  // Array.from splits by code point, so a name that starts with an emoji gives a whole character
  // and not half a surrogate pair.
  return (
    <span className="chat-row__pic chat-row__pic--text" role="img" aria-label={name}>
      {Array.from(name)[0] ?? '?'}
    </span>
  );
}

function RowAvatar({ item }: { item: ChatListItem }) {
  // The address that failed: a row whose avatar changes tries the new one.
  const [failed, setFailed] = useState<string | null>(null);
  if (item.isKefu) {
    return (
      <span className="chat-row__pic chat-row__pic--kefu" role="img" aria-label="在线客服">
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden>
          <path
            d="M12 3a8 8 0 0 0-8 8v5a2 2 0 0 0 2 2h2v-6H6v-1a6 6 0 0 1 12 0v1h-2v6h2v1h-5v2h5a2 2 0 0 0 2-2v-8a8 8 0 0 0-8-8z"
            fill="currentColor"
          />
        </svg>
      </span>
    );
  }
  if (item.isGroup) return <GroupAvatar urls={item.avatarList} name={item.name} />;
  const avatar = item.avatarUrl;
  // An empty address is kept empty, so it goes to the text avatar and is not resolved into a URL.
  const src = avatar === '' ? '' : thumbUrl(ResourceUrl.resolve(avatar), 96);
  if (src === '' || failed === src) return _avatarText(item.name);
  return <CachedImage src={src} alt={item.name} className="chat-row__pic" onError={() => setFailed(src)} />;
}

function GroupAvatar({ urls, name }: { urls: readonly string[]; name: string }) {
  const shown = urls.slice(0, MAX_GRID_CELLS);
  if (shown.length === 0) {
    return (
      <span className="chat-row__pic chat-row__pic--group" role="img" aria-label={name}>
        {Array.from(name)[0] ?? '群'}
      </span>
    );
  }
  const columns = shown.length <= 4 ? 2 : 3;
  // Fills the square out with nulls for blank cells: 5 pictures take 3 columns, so 9 cells with 4
  // nulls; 1 picture takes 2 columns, so 4 cells with 3 nulls.
  const cells = Array.from({ length: columns * columns }, (_, i) => shown[i] ?? null);
  return (
    <span
      className={`chat-row__pic chat-row__grid chat-row__grid--${columns}`}
      role="img"
      aria-label={name}
      data-cells={shown.length}
    >
      {cells.map((url, i) =>
        url === null ? (
          <span key={i} className="chat-row__cell chat-row__cell--blank" />
        ) : (
          <GridCell key={i} url={url} />
        ),
      )}
    </span>
  );
}

/**
 * Each cell remembers its own failure, so one refused picture leaves the others standing. Cells
 * are keyed by index and can live on when the pictures change; comparing addresses is what lets a
 * new one be tried.
 */
function GridCell({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = thumbUrl(ResourceUrl.resolve(url), 200);
  if (failed === src) return <span className="chat-row__cell chat-row__cell--failed" />;
  return <CachedImage src={src} className="chat-row__cell" onError={() => setFailed(src)} />;
}

/**
 * The bell is crossed by two strokes on the same line: a wide white one first, then a thin one
 * over it, so a gap shows on both sides. Their order matters, as later shapes paint over earlier
 * ones.
 */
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
