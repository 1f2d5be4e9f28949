/*
 * Draws the footprint screen from a FootprintState and passes gestures back to it. The state holds
 * the dates, marked days, items and loading flag; the component subscribes to its revision and
 * renders again when that number changes. Taps on days, month arrows and the search field call the
 * state directly, while opening or deleting an item goes through local functions that first wait
 * for a page or a sheet. Card tells a tap from a long press, so that one pointer sequence leads to
 * opening or to the delete sheet, not both.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { FootprintItem } from '../../../models/Footprint';
import { footprintTimeText } from '../../../models/Footprint';
import { platform } from '../../../platform';
import { useWatch } from '../../../platform/container';
import { showBottomSheet, showConfirmDialog, useToolkit } from '../../../platform/toolkit';
import { checkinApiProvider, footprintsApiProvider } from '../../../providers/lazyServiceProviders';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { routes } from '../../routes';
import { calendarCells, monthTitle, stripDates, WEEKDAYS } from './footprintCalendar';
import { FootprintState } from './footprintState';
import { dayKey } from '../../../models/Footprint';
import './footprints.css';

const LONG_PRESS_MS = 500;

/**
 * Shows the picture when there is an address, and a glyph for navigation items, missing addresses
 * and pictures that fail to load.
 */
function Cover({ url, kind, multi }: { url: string; kind: FootprintItem['kind']; multi: boolean }) {
  const [failed, setFailed] = useState(false);
  if (kind !== 'nav' && url !== '' && !failed)
    return <img className="fp-cover" src={url} alt="" onError={() => setFailed(true)} />;
  // Checked in order: navigation, record, then check-ins, where several points and a single point
  // get different glyphs.
  const glyph = kind === 'nav' ? '➤' : kind === 'record' ? '◉' : multi ? '〰' : '⊕';
  return (
    <span className={kind === 'record' ? 'fp-cover fp-cover--record' : 'fp-cover fp-cover--pale'}>
      {glyph}
    </span>
  );
}

function Pin() {
  return (
    <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true" className="fp-pin">
      <path d="M12 22s-7-7-7-12a7 7 0 0114 0c0 5-7 12-7 12z" fill="#2f7cf6" />
      <circle cx="12" cy="10" r="2.5" fill="#fff" />
    </svg>
  );
}

/**
 * One timeline entry. A tap opens it, a press of half a second calls onHold, and a navigation
 * entry reacts to a tap only through its own button.
 */
function Card({
  item,
  onOpen,
  onNavigate,
  onHold,
}: {
  item: FootprintItem;
  onOpen: () => void;
  onNavigate: () => void;
  onHold: () => void;
}) {
  // The timer and the held flag are refs because changing them must not cause a render, and the
  // click handler has to see the latest value.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  // Runs on release and when the pointer leaves the card, so a short tap or a drag off the card
  // does not count as a hold.
  const cancel = () => timer.current && clearTimeout(timer.current);
  const press = {
    onPointerDown: () => {
      // Reset at the start of a press; otherwise one long press would block the taps that follow.
      held.current = false;
      timer.current = setTimeout(() => {
        // Releasing after a hold still produces a click, and this flag makes onClick drop it.
        // Released at 300 ms, the timer is cleared and the card opens; released at 700 ms, onHold
        // has already run and the click does nothing.
        held.current = true;
        onHold();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    // A long touch can bring up the browser's own menu, which would cover the delete sheet.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (!held.current && item.kind !== 'nav') onOpen();
    },
  };
  const checkin = item.kind === 'checkin';
  // Only check-ins get a substitute for an empty title; other kinds show theirs as it is.
  const title = checkin ? item.title || '足迹打卡' : item.title;
  return (
    <div className="fp-card" role="listitem" data-kind={item.kind} {...press}>
      <Cover url={item.coverUrl} kind={item.kind} multi={item.isMulti} />
      <div className="fp-card__texts">
        <span className="fp-card__title">{title}</span>
        {checkin && (
          <span className="fp-card__line">
            <span className="fp-label">{item.isMulti ? '足迹打卡' : '单点打卡'}</span>
            <span className="fp-card__grey">{item.summary}</span>
          </span>
        )}
        {(!checkin || item.subtitle !== '') && (
          <span className="fp-card__line fp-card__grey">
            <Pin />
            {item.subtitle}
          </span>
        )}
        {!checkin && item.startTime !== '' && (
          <span className="fp-card__line fp-card__time">◷ {footprintTimeText(item.startTime)}</span>
        )}
      </div>
      {item.kind === 'nav' ? (
        <button
          type="button"
          className="fp-nav"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // Keeps the click away from the card's handler. Pointer-down is stopped on this button
            // too, so holding it does not start the card's long-press timer.
            e.stopPropagation();
            onNavigate();
          }}
        >
          ➤ 导航
        </button>
      ) : (
        <span className="fp-card__chevron">›</span>
      )}
    </div>
  );
}

/** The signed-in user's check-ins and footprint records of one day, with the strip and the month calendar. */
export function ProfileFootprintPage() {
  const toolkit = useToolkit();
  const checkins = useWatch(checkinApiProvider);
  const footprints = useWatch(footprintsApiProvider);
  // One state object lives as long as the two services and the toolkit stay the same. Building it
  // inline would lose the chosen date and search on each render. The date passed in is taken at
  // that moment, so the state's starting day does not follow the clock by itself.
  const state = useMemo(
    () =>
      new FootprintState(
        checkins,
        footprints,
        platform.urlLauncher,
        {
          // Gives the state its question and message functions, which keeps dialogs and toasts out
          // of the state class.
          confirm: (title, text) =>
            showConfirmDialog(toolkit, { title, content: text, confirmText: '删除', destructive: true }),
          toast: (text) => AppToast.show(toolkit, text),
        },
        new Date(),
      ),
    [checkins, footprints, toolkit],
  );
  // The revision serves as the snapshot because React compares snapshots by identity; the state
  // object stays the same while its fields change, so returning it would hide updates.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // When the services change, React disposes the old state before it opens the new one. Leaving
  // the page disposes the current one.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  // The typed text is kept here to drive the input, separately from the copy handed to the state.
  const [search, setSearch] = useState('');

  // Days are compared by key, so the time of day held in a Date does not matter.
  const active = dayKey(state.activeDate);
  const today = dayKey(state.today);
  // The active day takes precedence over today. When both are the same day, dayClass(key,
  // 'fp-day') gives "fp-day fp-day--active" without the today class.
  const dayClass = (key: string, base: string) =>
    `${base}${key === active ? ` ${base}--active` : key === today ? ` ${base}--today` : ''}`;

  // Check-ins and events open different detail pages and differ in when the list is loaded again
  // afterwards.
  const open = async (item: FootprintItem) => {
    if (item.kind === 'checkin') {
      // The page's result is typed as unknown, so only an exact true counts as deleted; any other
      // result keeps the current list without a new request.
      const deleted: unknown = await toolkit.navigator.open(routes.checkinDetail, { checkinId: item.id });
      if (deleted === true && toolkit.mounted) void state.load();
      return;
    }
    await toolkit.navigator.open(routes.eventDetail, {
      id: item.eventId,
      eventName: item.title,
      location: item.subtitle,
    });
    // The event page's result is not looked at, so the day is loaded again after every return
    // while this page is still mounted.
    if (toolkit.mounted) void state.load();
  };

  // Called by the card's timer while the finger is still down; the haptic pulse signals that the
  // hold was recognised.
  const hold = async (item: FootprintItem) => {
    platform.haptics.impact();
    const chosen = await showBottomSheet<boolean>(toolkit, (close) => (
      <div className="fp-sheet">
        <button type="button" className="fp-sheet__delete" onClick={() => close(true)}>
          删除
        </button>
      </div>
    ));
    // Closing the sheet without pressing the button gives no true value, so nothing is removed.
    if (chosen) await state.remove(item);
  };

  let timeline;
  // Loading is tested before emptiness, otherwise a day still being fetched would briefly claim to
  // have no footprints. In the list, the key joins kind and id, so a check-in and a record with
  // the same id remain separate cards.
  if (state.loading)
    timeline = (
      <div className="fp-center">
        <Spinner />
      </div>
    );
  else if (state.items.length === 0)
    timeline = (
      <div className="fp-empty">
        <span className="fp-empty__icon" aria-hidden="true">
          ⚲
        </span>
        <p>暂无匹配足迹</p>
        <p className="fp-empty__hint">换个日期或关键词再看看。</p>
      </div>
    );
  else
    timeline = (
      <div className="fp-list" role="list" aria-label="足迹">
        {state.items.map((item) => (
          <Card
            key={`${item.kind}-${item.id}`}
            item={item}
            onOpen={() => void open(item)}
            onNavigate={() => void state.navigateTo(item)}
            onHold={() => void hold(item)}
          />
        ))}
      </div>
    );

  // The month calendar and the day strip replace each other, and the fold button switches between
  // them. Calendar cells outside the shown month can still be selected, but they are styled apart
  // and carry no dot even when their day is marked.
  return (
    <Scaffold appBar={<AppBar title="足迹" />} background="#f5f6f8">
      <div className="fp-page">
        <label className="fp-search">
          <span aria-hidden="true">⌕</span>
          <input
            placeholder="请输入"
            aria-label="搜索足迹"
            value={search}
            onChange={(e) => {
              // Both copies are set in the same event, so the field shows the character at once
              // while the state receives the same text for its search.
              setSearch(e.target.value);
              state.setSearch(e.target.value);
            }}
          />
        </label>
        {state.calendarOpen ? (
          <div className="fp-calendar" aria-label="月历">
            <div className="fp-calendar__head">
              <button type="button" aria-label="上个月" onClick={() => state.showMonth(-1)}>
                ‹
              </button>
              <span className="fp-calendar__title">{monthTitle(state.calendarMonth)}</span>
              <button type="button" aria-label="下个月" onClick={() => state.showMonth(1)}>
                ›
              </button>
            </div>
            <div className="fp-calendar__grid">
              {WEEKDAYS.map((w) => (
                <span key={w} className="fp-calendar__weekday">
                  {w}
                </span>
              ))}
              {calendarCells(state.calendarMonth).map((cell) => (
                <button
                  key={cell.key}
                  type="button"
                  className={dayClass(cell.key, 'fp-cell') + (cell.inMonth ? '' : ' fp-cell--out')}
                  aria-label={cell.key}
                  onClick={() => state.selectDate(cell.date, true)}
                >
                  {cell.day}
                  {cell.inMonth && state.marked.has(cell.key) && (
                    <span className="fp-dot" data-testid="data-dot" />
                  )}
                </button>
              ))}
            </div>
          </div>
        ) : (
          <div className="fp-strip" role="group" aria-label="日期">
            {stripDates(state.activeDate).map((d) => (
              <button
                key={d.key}
                type="button"
                className={dayClass(d.key, 'fp-day')}
                aria-label={d.key}
                aria-pressed={d.key === active}
                onClick={() => state.selectDate(d.date)}
              >
                <span className="fp-day__weekday">{d.weekday}</span>
                <span className="fp-day__number">{d.day}</span>
              </button>
            ))}
          </div>
        )}
        <button
          type="button"
          className="fp-fold"
          aria-label={state.calendarOpen ? '收起月历' : '展开月历'}
          onClick={() => state.toggleCalendar()}
        >
          {state.calendarOpen ? '︿' : '﹀'}
        </button>
        <div className="fp-timeline">{timeline}</div>
      </div>
    </Scaffold>
  );
}
