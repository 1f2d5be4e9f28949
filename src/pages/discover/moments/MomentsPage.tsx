/*
 * Shows the feed from a MomentsState that lives as long as the page: the state fetches pages
 * through the events API, and each change of its revision draws the page again. One body is chosen
 * per render: a spinner while loading, a message when there are no items, or a virtual list of day
 * headings and cards. The list has one extra row at its end, and that row's presence is what
 * requests the next page. Header and body share a single scroller, so the header's height also
 * enters the list's offsets.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Moment } from '../../../models/Moment';
import { platform } from '../../../platform';
import { useContainer, useWatch } from '../../../platform/container';
import { useRoute, useToolkit } from '../../../platform/toolkit';
import { eventsApiProvider } from '../../../providers/apiProviders';
import { systemConfigProvider } from '../../../providers/systemConfigProvider';
import { ResourceUrl, thumbUrl } from '../../../utils/ResourceUrl';
import { BackButton } from '../../../widgets/AppBar';
import { CachedImage } from '../../../widgets/CachedImage';
import { Spinner } from '../../../widgets/Spinner';
import { PullToRefresh } from '../../../widgets/SpinnerPullToRefresh';
import { VirtualList } from '../../../widgets/VirtualList';
import { routes } from '../../routes';
import { MomentCard, type MomentActions } from './MomentCard';
import { bannerUrlOf, feedRows, type FeedRow } from './momentsFormat';
import { MomentsState, type MomentsFilter } from './momentsState';
import './moments.css';

// The moments feed under a banner that scrolls away beneath the pinned title bar and filter strip.

const TOOLBAR = 56;
const STRIP = 48;
/**
 * The header's height with a banner. SOLID_AFTER equals this less TOOLBAR (260 - 56 = 204) but is
 * written as its own number, so changing one does not move the other.
 */
const EXPANDED = 260;
/** Past this offset the title bar turns white. */
const SOLID_AFTER = 204;

/**
 * The value is both what setFilter receives and what state.filter is compared with to mark the
 * selected tab.
 */
const FILTERS: ReadonlyArray<{ value: MomentsFilter; label: string }> = [
  { value: '', label: '全部' },
  { value: 'today', label: '今天' },
];

export function MomentsPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute();
  // The initializer runs on mounting, not on each render; a new state per render would drop the
  // loaded items and the subscription.
  const [state] = useState(() => {
    const api = container.read(eventsApiProvider);
    return new MomentsState((filter, page) => api.getMoments(filter, page));
  });
  // The items are changed behind a stable state object, so the revision serves as the snapshot: a
  // change that left it as it was would not be drawn.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  const banner = bannerUrlOf(useWatch(systemConfigProvider));
  // With a banner the header's top is 56 + 48 - 260 = -156, so 156 px can scroll out and 104 px
  // remain for title bar and filters. Without one the height is those 104 px and the top is 0.
  const headerHeight = banner === '' ? TOOLBAR + STRIP : EXPANDED;
  const scroller = useRef<HTMLDivElement>(null);
  const [solid, setSolid] = useState(false);
  // With no banner there is no picture for the title bar to lie on, so it is solid at any offset.
  const drawnSolid = solid || banner === '';
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      // Runs on every scroll event, but setting the same boolean again changes nothing; the page
      // is redrawn on crossing the limit, between 204 and 205 for whole pixels.
      setSolid(element.scrollTop > SOLID_AFTER);
      // The same call as the retry button's, so scrolling on after a failed page can resume
      // loading without a tap.
      state.retryMore();
    };
    // Passive because the handler never cancels the scroll, so the browser need not wait for it.
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [state]);

  const actions: MomentActions = {
    openDetail: (m) =>
      void toolkit.navigator.open(routes.eventDetail, {
        id: m.id,
        eventName: m.eventName,
        content: m.content,
        location: m.location,
        images: m.images,
        // The feed is loaded anew when the detail page reports a deletion, since the items held
        // here still include that moment.
        onDeleted: () => void state.load(),
      }),
    // The avatar is resolved here because the moment holds it unresolved; the photo addresses
    // given to openPhoto were already resolved by the grid.
    openProfile: (m) =>
      void toolkit.navigator.open(routes.contactProfile, {
        userId: m.userId,
        nickname: m.userName,
        avatar: ResourceUrl.resolve(m.avatar),
      }),
    openPhoto: (urls, index) =>
      void toolkit.navigator.open(routes.chatMediaPreview, { imageUrls: urls, initialIndex: index }),
  };

  // One clock reading serves both the grouping into days and the times on the cards, so the two
  // cannot disagree around midnight.
  const now = platform.system.now();
  const rows = feedRows(state.items, now);
  let body;
  // Loading is tested first, so the spinner also takes the place of items that are already there.
  if (state.loading) {
    body = (
      <div className="mo-fill" style={{ minHeight: `calc(100% - ${headerHeight}px)` }}>
        <Spinner />
      </div>
    );
  } else if (state.items.length === 0) {
    body = (
      <div className="mo-fill mo-empty" style={{ minHeight: `calc(100% - ${headerHeight}px)` }}>
        <svg viewBox="0 0 24 24" width="64" height="64" fill="#c8c8c8" aria-hidden="true">
          <path d="M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14a2 2 0 0 0 2 2h14v-2H4V6H2z" />
        </svg>
        <p>{state.message}</p>
      </div>
    );
  } else {
    // The count is one more than the rows: with 3 rows, index 3 finds no row and becomes the
    // trailing one. That is why keyOf, sizeOf and render all accept a missing row. The scroll
    // margin is the header's height because the list starts below it in the same scroller.
    body = (
      <VirtualList
        count={rows.length + 1}
        keyOf={(i) => keyOfRow(rows[i], i)}
        sizeOf={(i) => (rows[i]?.kind === 'day' ? 36 : 160)}
        measured
        scrollMargin={headerHeight}
        slotClassName="mo-slot"
        render={(i) => {
          const row = rows[i];
          if (!row) return <TrailingRow state={state} />;
          if (row.kind === 'day')
            return row.title === '' ? (
              <div className="mo-day mo-day--blank" />
            ) : (
              <DayHeader title={row.title} />
            );
          return <MomentCard moment={row.moment} now={now} actions={actions} />;
        }}
      />
    );
  }

  return (
    <div className="mo-page">
      <PullToRefresh onRefresh={() => state.load()} scrollRef={scroller} label="动态列表">
        <header
          className={drawnSolid ? 'mo-header mo-header--solid' : 'mo-header'}
          style={{ height: headerHeight, top: TOOLBAR + STRIP - headerHeight }}
        >
          {banner !== '' ? <Banner url={banner} /> : null}
          <div className="mo-toolbar">
            <BackButton onPress={() => route.maybePop()} />
            <h1 className="mo-toolbar__title">图友圈</h1>
          </div>
          <div className="mo-filters" role="tablist" aria-label="筛选">
            {FILTERS.map(({ value, label }) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={state.filter === value}
                className={state.filter === value ? 'mo-chip mo-chip--on' : 'mo-chip'}
                onClick={() => state.setFilter(value)}
              >
                {label}
              </button>
            ))}
          </div>
        </header>
        {body}
      </PullToRefresh>
    </div>
  );
}

/**
 * The index keeps keys unique even if the same moment comes twice, as when pages overlap. The
 * trailing row's key is constant, so it stays the same row while others are added above it.
 */
const keyOfRow = (row: FeedRow<Moment> | undefined, i: number): string =>
  !row ? 'trailing' : row.kind === 'day' ? `day-${row.key}-${i}` : `moment-${row.moment.id}-${i}`;

function DayHeader({ title }: { title: string }) {
  return (
    <div className="mo-day" role="heading" aria-level={2}>
      <span className="mo-day__chip">{title}</span>
    </div>
  );
}

/**
 * After a load failure an icon fills the banner; the header keeps its expanded height, which
 * depends only on whether there is an address.
 */
function Banner({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="mo-banner" aria-label="横幅">
      {failed ? (
        <span className="mo-banner__fallback">
          <svg viewBox="0 0 24 24" width="40" height="40" fill="#7fa7e0" aria-hidden="true">
            <path d="M9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z" />
          </svg>
        </span>
      ) : (
        <CachedImage
          className="mo-banner__img"
          src={thumbUrl(url, 900)}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** While more may follow: a spinner that asks for the next page, or after a failure a retry. */
function TrailingRow({ state }: { state: MomentsState }) {
  const { hasMore, moreFailed } = state;
  // Listed among the effect's dependencies because a loaded page may leave hasMore and moreFailed
  // as they were. Going from 20 to 40 items then runs the effect again while this row is still
  // showing; without it loading would stop there.
  const loaded = state.items.length;
  useEffect(() => {
    // A failure holds this back, so a failing request is not repeated in a loop; it goes on after
    // retryMore.
    if (hasMore && !moreFailed) state.loadMore();
  }, [state, hasMore, moreFailed, loaded]);
  // The early returns come after the effect, since hooks must run in the same order on every
  // render.
  if (!hasMore) return <div className="mo-trailing" />;
  if (moreFailed) {
    return (
      <div className="mo-trailing">
        <button type="button" className="mo-retry" onClick={() => state.retryMore()}>
          点击重试
        </button>
      </div>
    );
  }
  return (
    <div className="mo-trailing">
      <Spinner inline size={18} />
    </div>
  );
}
