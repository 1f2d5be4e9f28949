/*
 * Draws the history of one conversation from a ChatHistoryState that it builds once and follows
 * through its revision. Rows pass from the state through the keyword filter, the day grouping and
 * a flattening into one list of headers and messages, which a virtual list draws. Scroll
 * positions, day steps and taps on voices go back to the state, which loads or plays and then has
 * the page drawn again. The calendar and the media pages are opened through the toolkit's
 * navigator.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../../../platform';
import { useContainer } from '../../../../platform/container';
import { pageRoute, useToolkit } from '../../../../platform/toolkit';
import { chatRecordsApiProvider } from '../../../../providers/lazyServiceProviders';
import { AppBar } from '../../../../widgets/AppBar';
import { AppToast } from '../../../../widgets/AppToast';
import { Scaffold } from '../../../../widgets/Scaffold';
import { Spinner } from '../../../../widgets/Spinner';
import { VirtualList } from '../../../../widgets/VirtualList';
import { routes } from '../../../routes';
import { HistoryRowView } from './HistoryRowView';
import { ChatHistoryState } from './historyState';
import { filterRows, formatDay, groupByDay, type DayGroup } from './historyView';
import type { HistoryRow } from '../../../../models/HistoryRow';
import './history.css';
import { RecordIcon } from '../recordIcons';

export interface ChatHistoryPageProps {
  chatType: string;
  chatId: string;
  /** The viewer owns the group and may delete shared media for everyone. */
  owner: boolean;
}

/**
 * The two shapes are told apart by the key they carry: 'day' in entry is the test for the size,
 * the key and the drawing alike.
 */
type Entry = { readonly day: string } | { readonly row: HistoryRow };

/**
 * The label doubles as the title of the media page that the button opens.
 */
const MEDIA_ENTRIES = [
  ['图片/视频', 'image'],
  ['文件', 'file'],
  ['事件', 'event'],
] as const;

/**
 * Gives each group a header followed by its rows, so groups of 2 and 1 rows become 5 entries.
 * groupByDay makes a group only for a row it has, so no header stands alone.
 */
function flatten(groups: readonly DayGroup[], now: Date): Entry[] {
  const entries: Entry[] = [];
  for (const g of groups) {
    entries.push({ day: formatDay(g.key, now) });
    for (const row of g.rows) entries.push({ row });
  }
  return entries;
}

/** The service's history of one conversation: by page, by day, filtered by a keyword. */
export function ChatHistoryPage({ chatType, chatId, owner }: ChatHistoryPageProps) {
  const container = useContainer();
  const toolkit = useToolkit();
  // The initialiser runs when the page mounts, not on later renders, so the state stays with the
  // chatType and chatId it was built from. Showing another conversation needs a new mount.
  const [state] = useState(
    () =>
      new ChatHistoryState(chatType, chatId, {
        api: container.read(chatRecordsApiProvider),
        createPlayer: () => platform.audio.createVoicePlayer(),
        toastError: (text) => AppToast.error(toolkit, text),
      }),
  );
  // The state object keeps its identity while it changes, so the revision serves as the snapshot
  // that React compares.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const [keyword, setKeyword] = useState('');
  const scroller = useRef<HTMLDivElement>(null);

  // The memo compares the rows array by identity. It works because the state replaces the array on
  // each change; pushing into it in place would leave the list stale.
  const shown = useMemo(() => filterRows(state.rows, keyword), [state.rows, keyword]);
  // The clock is read when the shown rows change, not on each render.
  const entries = useMemo(() => flatten(groupByDay(shown), new Date(platform.system.now())), [shown]);

  // A first page that does not fill the screen cannot be scrolled to its end: ask for the next one.
  useEffect(() => {
    // The scroller is missing while the spinner, an error or the empty text is drawn, and nothing
    // is asked then. With 0 and 0 the distance test in onScroll (0 < 0 - 200) is false, so only
    // its guards for a day, a running load and the last page can stop the request. A keyword that
    // leaves few rows pulls in further pages in the same way.
    const el = scroller.current;
    if (el && el.scrollHeight <= el.clientHeight) state.onScroll(0, 0);
  });

  const openMedia = (mediaType: string, title: string) =>
    void toolkit.navigator.open(routes.chatHistoryMedia, { chatType, chatId, mediaType, title, owner });
  const openDay = async () => {
    // The calendar is a chunk of its own, opened from here only.
    const { ChatHistoryDatePage } = await import('../datePicker/ChatHistoryDatePage');
    // Copied before the push, so the calendar keeps the day that was selected when it opened; ''
    // means the paged view.
    const initialDay = state.selectedDay;
    const day = await toolkit.navigator.push(
      pageRoute<string>(() => <ChatHistoryDatePage initialDay={initialDay} />),
    );
    // The calendar can close without a day, and this page can be gone by then; a state no longer
    // mounted must not start a load.
    if (day && state.mounted) state.showDay(day);
  };

  let content;
  // The order matters: the error takes the whole content only when there are no rows. A further
  // page that fails also sets the error, but the rows already loaded stay on screen.
  if (state.loading) content = <Spinner />;
  else if (state.error !== null && state.rows.length === 0)
    content = (
      <div className="history__empty" role="alert">
        <span>{state.error}</span>
        <button type="button" className="history__retry" onClick={() => void state.load(true)}>
          重试
        </button>
      </div>
    );
  else
    content = (
      <>
        {state.selectedDay !== '' ? (
          <div className="history__daybar">
            <span className="history__dayicon" aria-hidden="true">
              <RecordIcon name="calendar" />
            </span>
            <span className="history__daytext">{state.selectedDay}</span>
            <button type="button" aria-label="前一天" onClick={() => state.shiftDay(-1)}>
              ‹
            </button>
            <button type="button" aria-label="后一天" onClick={() => state.shiftDay(1)}>
              ›
            </button>
            <button type="button" className="history__clear" onClick={() => state.clearDay()}>
              清除
            </button>
          </div>
        ) : null}
        {entries.length === 0 ? (
          <div className="history__empty">无匹配结果</div>
        ) : (
          <div
            ref={scroller}
            className="history__flow"
            role="list"
            aria-label="聊天记录"
            onScroll={(e) => {
              // The second argument is the largest scrollTop possible. A flow 2000 px high in an
              // 800 px box gives 1200, so the next page is asked for from 1000 on.
              const el = e.currentTarget;
              state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
            }}
          >
            <VirtualList
              count={entries.length}
              measured
              sizeOf={(i) => ('day' in entries[i] ? 40 : 76)}
              keyOf={(i) => {
                // The index keeps keys distinct when ids are empty or repeated. Keys therefore
                // change when a later page adds a row to an earlier day group.
                const e = entries[i];
                return 'day' in e ? `day:${e.day}:${i}` : `row:${e.row.id}:${i}`;
              }}
              slotClassName="history__slot"
              slotRole="listitem"
              render={(i) => {
                const e = entries[i];
                if ('day' in e) return <div className="history__day">{e.day}</div>;
                // An empty playingId means that nothing plays, so it is ruled out first; otherwise
                // a row with an empty id would look as if it were playing. allRows gets the
                // unfiltered rows, which lets the image gallery include those the keyword hides.
                return (
                  <HistoryRowView
                    row={e.row}
                    playing={state.playingId !== '' && state.playingId === e.row.id}
                    allRows={state.rows}
                    onPlay={(url) => void state.playAudio(url, e.row.id)}
                  />
                );
              }}
            />
          </div>
        )}
      </>
    );

  return (
    <Scaffold appBar={<AppBar title="聊天记录" />} background="#f5f5f5">
      <div className="history" data-chat={`${chatType}-${chatId}`}>
        <nav className="history__actions">
          <button type="button" onClick={() => void openDay()}>
            <span aria-hidden="true">
              <RecordIcon name="calendar" />
            </span>
            日期
          </button>
          {MEDIA_ENTRIES.map(([title, kind]) => (
            <button key={kind} type="button" onClick={() => openMedia(kind, title)}>
              <span aria-hidden="true">
                {kind === 'image' ? (
                  <RecordIcon name="image" />
                ) : kind === 'file' ? (
                  <RecordIcon name="file" />
                ) : (
                  <RecordIcon name="pin" />
                )}
              </span>
              {title}
            </button>
          ))}
        </nav>
        <input
          className="history__search"
          type="search"
          placeholder="搜索聊天记录"
          aria-label="搜索聊天记录"
          value={keyword}
          onChange={(e) => setKeyword(e.target.value)}
        />
        <div className="history__content">{content}</div>
      </div>
    </Scaffold>
  );
}
