/*
 * Keeps a list of notifications in React state while a PagedList runs the loading: its callbacks
 * write pages, the loading flag and hasMore into that state, and the rows are rebuilt from it on
 * each render. Opening the page, pulling and the last row start loads; taps and deletions ask the
 * API first and change the state after it has answered. A swiped row goes through SwipeToDelete,
 * which awaits deleteRemote and calls onItemDismissed once the row has collapsed. Answers can
 * arrive after the page is gone, so the handlers check toolkit.mounted before they set state, and
 * leaving resets the PagedList.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { useContainer } from '../../platform/container';
import { showConfirmDialog, useRoute, useToolkit } from '../../platform/toolkit';
import { notificationApiProvider } from '../../providers/apiProviders';
import type { NotificationItem } from '../../models/NotificationItem';
import { mapCommandsProvider } from '../../providers/mapCommandsProvider';
import { notificationUnreadProvider } from '../../providers/notificationUnreadProvider';
import { PagedList } from '../../providers/PagedList';
import { NOTIFICATION_PAGE_SIZE } from '../../services/api/NotificationApi';
import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { VirtualList } from '../../widgets/VirtualList';
import { routes } from '../routes';
import { linkTarget, timeOf, titleOf } from './notificationItems';
import { PullToRefresh } from '../../widgets/SpinnerPullToRefresh';
import { SwipeToDelete } from './SwipeToDelete';
import './NotificationListPage.css';

const SNACK_MS = 2000;

/**
 * The 'more' row needs no key of its own: there is at most one, and keyOf gives it a fixed one.
 */
type Row = { kind: 'item'; item: NotificationItem; key: string } | { kind: 'more' };

/** The system notifications of the signed-in user: paged by 20, read on tap, deleted by swipe or all. */
export function NotificationListPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute();
  // Read once and held in state, so paging, marking and deleting share one API object for as long
  // as the page lives.
  const [api] = useState(() => container.read(notificationApiProvider));
  const [items, setItems] = useState<NotificationItem[]>([]);
  const [loading, setLoading] = useState(false);
  // Starts true, as nothing is known before the first page; onPage then copies the PagedList's own
  // answer.
  const [hasMore, setHasMore] = useState(true);
  const [clearing, setClearing] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Read when needed: an account switch replaces the holder while the page is open.
  const refreshUnread = () => container.read(notificationUnreadProvider.notifier).fetch();

  const showSnack = useCallback(
    (message: string) => {
      // Callers get here after an await, when the page may already be closed.
      if (!toolkit.mounted) return;
      // Hiding comes before showing; the other way round it would be aimed at the new message.
      toolkit.notices.hideCurrent();
      toolkit.notices.show({ message, durationMs: SNACK_MS });
    },
    [toolkit],
  );

  // A failed page leaves the list as it was; pulling or "加载更多" asks again.
  const [pages] = useState(() => {
    // The callbacks close over `list` itself, so they may run only after the constructor has
    // returned.
    const list: PagedList<NotificationItem> = new PagedList<NotificationItem>({
      pageSize: NOTIFICATION_PAGE_SIZE,
      fetch: async (n) => ({ items: await api.getList(n) }),
      onStart: () => setLoading(true),
      onPage: (load, page) => {
        // A 'first' load replaces the rows, any other appends: 20 rows and a further page of 20
        // make 40. Nothing is deduplicated here, so an id may occur twice; the row keys allow for
        // that.
        setItems((old) => (load === 'first' ? [...page.items] : [...old, ...page.items]));
        setHasMore(list.hasMore);
        setLoading(false);
      },
      onError: () => setLoading(false),
    });
    return list;
  });

  useEffect(() => {
    void pages.loadFirst();
    // Nothing that is still on its way reaches a page no longer shown.
    return () => pages.reset();
  }, [pages]);

  const onRefresh = async () => {
    // Asks the PagedList rather than the `loading` state, which is a copy from the last render. A
    // pull during a load ends at once and starts nothing.
    if (pages.loading !== null) return;
    setHasMore(true);
    await pages.refresh();
  };

  const loadMore = () => void pages.loadMore();

  const followLink = (link: string) => {
    const target = linkTarget(link);
    // Links that match no rule give null, and the tap then has no further effect.
    if (!target) return;
    const { navigator } = toolkit;
    switch (target.kind) {
      case 'event':
        // An event has no route of its own here: the page closes itself and hands the id to the
        // map through externalOpenEvent. "/home?event=88" pops this page and sets the value "88".
        route.pop();
        container.read(mapCommandsProvider).externalOpenEvent.value = target.eventId;
        return;
      case 'session':
        void navigator.open(routes.sessionChat, {
          chatType: target.chatType,
          chatId: target.chatId,
          title: target.title,
          titleOnly: false,
        });
        return;
      case 'balance':
        void navigator.open(routes.balance);
        return;
      case 'invite':
        void navigator.open(routes.invite);
        return;
      case 'chatInfo':
        void navigator.open(routes.chatInfo, {
          chatType: target.chatType,
          chatId: target.chatId,
          name: target.name,
        });
        return;
      case 'web':
        void platform.urlLauncher.launch(target.url);
    }
  };

  // Marking as read is awaited before the link is followed, so an unread item opens its target
  // after the server has answered; one already read opens it at once.
  const handleTap = async (item: NotificationItem) => {
    if (item.unread) {
      try {
        await api.markRead(item.id);
        // Matches the object, not the id: of two rows with the same id only the tapped one
        // changes, and if a refresh has replaced the list meanwhile, nothing does.
        if (toolkit.mounted) setItems((list) => list.map((x) => (x === item ? { ...x, unread: false } : x)));
      } catch {
        // Still unread; the link is followed all the same.
      }
    }
    if (item.link !== '') followLink(item.link);
  };

  // Answers SwipeToDelete's question after the row has slid out: true lets it collapse, false
  // brings it back. The list itself is not touched here, or the row would vanish before its
  // animation.
  const deleteRemote = async (item: NotificationItem): Promise<boolean> => {
    const id = item.id;
    // Without an id there is nothing to ask the server for; the row returns without a message.
    if (id === '') return false;
    try {
      await api.deleteOne(id);
      return true;
    } catch {
      showSnack('删除失败，请稍后重试');
      return false;
    }
  };

  const onItemDismissed = (item: NotificationItem) => {
    const id = item.id;
    // Filters by id, so duplicates of the deleted notification go with it.
    if (toolkit.mounted) setItems((list) => list.filter((x) => x.id !== id));
    // Not tied to toolkit.mounted: the unread count lives in the container and outlasts this page.
    void refreshUnread();
    showSnack('已删除');
  };

  const handleClearAll = async () => {
    const confirmed = await showConfirmDialog(toolkit, {
      title: '全部删除',
      content: '确认删除全部通知？删除后不可恢复。',
      confirmText: '删除',
    });
    // The page may have closed while the dialog was open; then nothing is deleted, even after a
    // yes.
    if (!confirmed || !toolkit.mounted) return;
    // Swaps the button for a spinner, so a second clearing cannot be started during this one.
    setClearing(true);
    try {
      await api.clearAll();
      if (toolkit.mounted) {
        // A page still on its way would bring back what was just deleted.
        pages.reset(false);
        // The rows go after the server has agreed; a failed call jumps to the catch with the list
        // intact.
        setItems([]);
        setHasMore(false);
        // Cleared by hand because the load was just dropped: left true with an empty list, the
        // body would show the spinner instead of the empty text.
        setLoading(false);
      }
      void refreshUnread();
      showSnack('已清空全部通知');
    } catch {
      showSnack('清空失败，请稍后重试');
    } finally {
      if (toolkit.mounted) setClearing(false);
    }
  };

  // Counts earlier rows with the same id so that keys stay unique: ids a, b, a become
  // "notification-a", "notification-b", "notification-a#1".
  const seen = new Map<string, number>();
  const rows: Row[] = items.map((item) => {
    const id = item.id;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { kind: 'item', item, key: n === 0 ? `notification-${id}` : `notification-${id}#${n}` };
  });
  // An empty list gets no such row; it shows the spinner or the empty text instead.
  if (hasMore && items.length > 0) rows.push({ kind: 'more' });

  const action =
    items.length === 0 ? null : clearing ? (
      <span className="ntf-clear">
        <Spinner inline size={16} />
      </span>
    ) : (
      <button type="button" className="ntf-clear w-hit" onClick={() => void handleClearAll()}>
        全部删除
      </button>
    );

  let body;
  // The large spinner is for an empty list; a reload with rows present keeps them on screen.
  if (loading && items.length === 0) {
    body = <Spinner />;
  } else if (items.length === 0) {
    body = (
      <div className="ntf-empty">
        <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11a6 6 0 0 0-5-5.9V4a1 1 0 0 0-2 0v1.1A6 6 0 0 0 6 11v5l-2 2v1h16v-1z"
            fill="#ccc"
          />
        </svg>
        <p>暂无通知</p>
      </div>
    );
  } else {
    body = (
      <VirtualList
        count={rows.length}
        keyOf={(i) => {
          const row = rows[i];
          // Cannot clash with an item, whose key starts with "notification-".
          return row.kind === 'more' ? 'more' : row.key;
        }}
        sizeOf={() => 76}
        measured
        slotClassName="ntf-slot"
        render={(i) => {
          const row = rows[i];
          return row.kind === 'more' ? (
            <div className="ntf-more">
              <button type="button" className="ntf-more__button w-hit" disabled={loading} onClick={loadMore}>
                {loading ? <Spinner inline size={14} /> : '加载更多'}
              </button>
            </div>
          ) : (
            <SwipeToDelete
              confirmDismiss={() => deleteRemote(row.item)}
              onDismissed={() => onItemDismissed(row.item)}
            >
              <NotificationCard item={row.item} onTap={() => void handleTap(row.item)} />
            </SwipeToDelete>
          );
        }}
      />
    );
  }

  return (
    <Scaffold appBar={<AppBar title="消息通知" actions={action} />} background="#f5f5f5">
      <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} label="通知列表">
        {body}
      </PullToRefresh>
    </Scaffold>
  );
}

/**
 * The card is a real button, which gives it keyboard access and lets SwipeToDelete find it: after
 * a deletion, focus moves to the button in a neighbouring row's front.
 */
function NotificationCard({ item, onTap }: { item: NotificationItem; onTap: () => void }) {
  const unread = item.unread;
  // Empty when createdAt holds no date; the time element is then left out.
  const time = timeOf(item);
  const content = item.content;
  return (
    <button
      type="button"
      className={unread ? 'ntf-card ntf-card--unread' : 'ntf-card'}
      data-testid="notification"
      data-id={item.id}
      data-unread={unread}
      onClick={onTap}
    >
      <span className="ntf-card__head">
        <span className={unread ? 'ntf-card__dot' : 'ntf-card__dot ntf-card__dot--blank'} />
        <span className="ntf-card__title">{titleOf(item)}</span>
        {time !== '' ? <span className="ntf-card__time">{time}</span> : null}
      </span>
      {content !== '' ? <span className="ntf-card__content">{content}</span> : null}
    </button>
  );
}
