/*
 * Shows the list of friend requests and lets the user approve, delete or open them. The list and
 * its paging state live in friendApplyProvider. This page watches that state and acts through the
 * notifier, keeping to itself just the open row, the time of the last page request and the
 * scroller. Mounting fetches the list and, for a signed-in user, marks the requests read. An
 * approval fetches the list again, and a further page is requested while fewer items are held than
 * the total.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { FriendApplyItem } from '../../models/FriendApplyItem';
import { useContainer, useWatch } from '../../platform/container';
import { pageRoute, useToolkit } from '../../platform/toolkit';
import { contactsApiForApplyProvider } from '../../providers/contactsApiProviders';
import { isLoggedInProvider } from '../../providers/authProvider';
import { contactsProvider, friendApplyUnreadProvider } from '../../providers/contactsProvider';
import { friendApplyProvider } from '../../providers/friendApplyProvider';
import { thumbUrl } from '../../utils/ResourceUrl';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Button, TextButton } from '../../widgets/Button';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { PullToRefresh } from '../../widgets/SpinnerPullToRefresh';
import { routes } from '../routes';
import { FriendApprovePage } from './FriendApprovePage';
import { badgeText } from '../kits/people/peopleText';
import { SwipeDeleteRow } from './SwipeDeleteRow';
import '../kits/people/people.css';

/**
 * Avatar backgrounds, chosen by row index modulo eight: index 7 takes the last colour and index 8
 * the first again. The colour belongs to the position, not the person, so a row that moves up the
 * list changes colour.
 */
const PALETTE = ['#5B8FF9', '#5AD8A6', '#F6BD16', '#E8684A', '#6DC8EC', '#9270CA', '#FF9D4D', '#269A99'];
// A further page that failed or brought nothing new is asked for again only after this pause.
const MORE_RETRY_MS = 1500;

/** The friend requests both ways; opening it marks them read. */
export function NewFriendsPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const signedIn = useWatch(isLoggedInProvider);
  const state = useWatch(friendApplyProvider);
  // One index for the whole list, null when no row is open. Opening a row therefore closes the one
  // open before it.
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const holder = () => container.read(friendApplyProvider.notifier);
  // Time of the last loadMore call, kept in a ref because changing it needs no render. The initial
  // 0 lies so far back that the first further page is asked for without a pause.
  const lastMore = useRef(0);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void holder().fetchList();
    // Marking read is skipped for a signed-out user. The unread provider is invalidated after a
    // successful call; a failed call is swallowed and leaves both that provider and the list as
    // they are.
    if (!container.read(isLoggedInProvider)) return;
    container
      .read(contactsApiForApplyProvider)
      .markFriendApplyRead()
      .then(
        () => container.invalidate(friendApplyUnreadProvider),
        () => undefined,
      );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container]);

  const more = state.items.length < state.total;
  // The spinner row asks for the next page once it is built, at most once per pause.
  useEffect(() => {
    if (!more || state.loading || state.loadingMore) return;
    // The pause counts from the start of the last request, not its end. A request sent at 10000
    // that finishes at 10400 leaves 10000 + 1500 - 10400 = 1100 ms to wait; one that took 2
    // seconds gives a negative number, which becomes 0.
    const wait = Math.max(0, lastMore.current + MORE_RETRY_MS - Date.now());
    const timer = setTimeout(() => {
      lastMore.current = Date.now();
      void holder().loadMore();
    }, wait);
    // A change in the loading flags or the item count cancels the waiting timer, so a refresh that
    // starts during the pause does not run alongside a page request, and two timers are not left
    // running together.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [more, state.loading, state.loadingMore, state.items.length]);

  // Scrolling closes the open row.
  const listShown = signedIn && state.items.length > 0;
  // The scroller is rendered with the list and is absent from the signed-out and empty views.
  // Depending on listShown reruns the effect when the list appears, so the listener is attached to
  // the element then on the page.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const close = () => setOpenIndex(null);
    scroller.addEventListener('scroll', close, { passive: true });
    return () => scroller.removeEventListener('scroll', close);
  }, [listShown]);

  const push = <T,>(build: () => ReactNode) => toolkit.navigator.push(pageRoute<T>(build));

  const approve = async (item: FriendApplyItem) => {
    const answered = await push<boolean>(() => <FriendApprovePage item={item} />);
    // Any result other than true means no approval was reported, so nothing is reloaded.
    if (answered !== true) return;
    // An approval touches two lists, the requests and the contacts. Both reload in the background
    // without waiting for each other.
    void holder().fetchList();
    void container.read(contactsProvider.notifier).fetchContacts();
  };

  const remove = async (item: FriendApplyItem) => {
    // Without an id there is nothing to send to the service, so the user gets a message and no
    // request is made.
    if (item.applyId === '') return AppToast.show(toolkit, '记录不存在或已删除');
    try {
      await holder().deleteApply(item.applyId);
    } catch {
      // The page may have been left while the deletion was running, so mounted is checked before a
      // toast on either outcome. A failure leaves openIndex alone, and the row stays open for
      // another try.
      if (toolkit.mounted) AppToast.error(toolkit, '删除失败，请重试');
      return;
    }
    if (!toolkit.mounted) return;
    // The open row is remembered by position. Without this reset, the row that moves into the
    // deleted one's place would appear open.
    setOpenIndex(null);
    AppToast.show(toolkit, '已删除');
  };

  // The order of these checks matters. Being signed out comes first, and the loading and error
  // views need an empty list as well. A refresh that is running or has failed therefore leaves the
  // rows already loaded on screen.
  const body = (): ReactNode => {
    if (!signedIn) {
      return (
        <div className="people__center">
          <p className="people__grey">登录后可查看好友申请</p>
          <Button onClick={() => void toolkit.navigator.open(routes.login)}>去登录</Button>
        </div>
      );
    }
    if (state.loading && state.items.length === 0) {
      return (
        <div className="people__center">
          <Spinner />
          <p className="people__grey">正在加载…</p>
        </div>
      );
    }
    if (state.error !== null && state.items.length === 0) {
      return (
        <div className="people__center">
          <p className="people__grey">{state.error}</p>
          <TextButton onClick={() => void holder().fetchList()}>点击重试</TextButton>
        </div>
      );
    }
    if (state.items.length === 0) return <div className="people__center people__grey">暂无新的好友申请</div>;
    return (
      <PullToRefresh onRefresh={() => holder().fetchList()} scrollRef={scrollRef} label="好友申请">
        <div role="list">
          {state.items.map((item, i) => (
            <div role="listitem" key={item.applyId || `${item.id}-${i}`} data-apply-id={item.applyId}>
              <SwipeDeleteRow
                isOpen={openIndex === i}
                onOpen={() => setOpenIndex(i)}
                onClose={() => setOpenIndex((open) => (open === i ? null : open))}
                onDelete={() => void remove(item)}
                onTap={() =>
                  void toolkit.navigator.open(routes.contactProfile, {
                    userId: item.id,
                    nickname: item.name,
                    avatar: item.avatar,
                  })
                }
              >
                <RequestRow item={item} index={i} onApprove={() => void approve(item)} />
              </SwipeDeleteRow>
            </div>
          ))}
          {more && (
            <div className="people__center" aria-label="加载更多">
              <Spinner />
            </div>
          )}
        </div>
      </PullToRefresh>
    );
  };

  return <Scaffold appBar={<AppBar title="新朋友" />}>{body()}</Scaffold>;
}

/**
 * An incoming request that is still pending gets the approve button; other requests show their
 * status text, styled differently once agreed.
 */
function RequestRow({
  item,
  index,
  onApprove,
}: {
  item: FriendApplyItem;
  index: number;
  onApprove: () => void;
}) {
  // Set when the avatar image fails to load and not reset afterwards, so the row keeps its text
  // badge for as long as it stays mounted.
  const [failed, setFailed] = useState(false);
  return (
    <div className="people__request">
      <span
        className="people__round"
        style={{ width: 44, height: 44, background: PALETTE[index % PALETTE.length] }}
      >
        {item.avatar !== '' && !failed ? (
          <img src={thumbUrl(item.avatar, 96)} alt="" onError={() => setFailed(true)} />
        ) : (
          badgeText(item.name, '?')
        )}
      </span>
      <span className="people__names">
        <span className="people__title">{item.name}</span>
        {item.remark !== '' && <span className="people__sub">{item.remark}</span>}
      </span>
      {item.isIncoming && item.isPending ? (
        <Button
          className="people__small-button"
          onClick={(e) => {
            // The button sits inside the swipe row, whose own tap opens the profile. Without this
            // the click would bubble up and open the profile along with the approval page.
            e.stopPropagation();
            onApprove();
          }}
        >
          添加
        </Button>
      ) : (
        <span className={item.isAgreed ? 'people__agreed' : 'people__grey'}>{item.statusText}</span>
      )}
    </div>
  );
}
