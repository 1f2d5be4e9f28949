import {
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Key,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import type { VirtualListHandle } from './VirtualList';

export interface DirectVirtualListProps {
  count: number;
  keyOf(index: number): Key;
  /** The first guess at a row's height; rows take the height they are drawn at. */
  sizeOf(index: number): number;
  /** Rows drawn beyond each edge of the view before it shows. */
  overscan?: number;
  /** Rows drawn ahead of the view in the direction it scrolls, added a few a frame. */
  ahead?: number;
  /** Rows added in one frame while the list grows ahead. */
  step?: number;
  /** The list opens at its end rather than its start. */
  startAtEnd?: boolean;
  slotClassName: string;
  render(index: number): ReactNode;
  ref?: Ref<VirtualListHandle>;
}

/** Drawn rows, first to last; none when `end < start`. */
export interface Rows {
  start: number;
  end: number;
}

export interface Growth {
  overscan: number;
  ahead: number;
  step: number;
  /** Where the view moves: toward later rows, earlier ones, or at rest. */
  direction: 'forward' | 'backward' | null;
}

const NONE: Rows = { start: 0, end: -1 };

/**
 * The rows to draw next. The view and its overscan are drawn at once (`now`); beyond that the rows
 * grow toward where the view moves by at most `step` a call, so that no frame draws many rows, and
 * rows well behind it are let go.
 */
export function nextRows(
  drawn: Rows,
  view: Rows | null,
  count: number,
  { overscan, ahead, step, direction }: Growth,
): { rows: Rows; now: boolean } {
  if (view === null || count === 0) return { rows: NONE, now: drawn.end >= drawn.start };
  const last = count - 1;
  const needStart = Math.max(0, view.start - overscan);
  const needEnd = Math.min(last, view.end + overscan);
  const wantStart = Math.max(0, view.start - (direction === 'forward' ? overscan : ahead));
  const wantEnd = Math.min(last, view.end + (direction === 'backward' ? overscan : ahead));
  if (drawn.end < drawn.start || needStart > drawn.end + 1 || needEnd < drawn.start - 1) {
    return { rows: { start: needStart, end: needEnd }, now: true };
  }
  let start = Math.min(drawn.start, needStart);
  let end = Math.max(drawn.end, needEnd);
  const now = start !== drawn.start || end !== drawn.end;
  // Rows the view needs come alone; the rest follow in later calls.
  if (!now) {
    // Rows are added a step at a time once the lead falls a step short, toward the movement first, and
    // let go once a step beyond what is wanted: a redraw every `step` rows, never of more than that.
    // At the list's ends the last few rows come in whatever their number.
    let left = step;
    const growStart = () => {
      const gap = start - wantStart;
      if (gap < step && (wantStart > 0 || gap <= 0)) return;
      const by = Math.min(left, gap);
      start -= by;
      left -= by;
    };
    const growEnd = () => {
      const gap = wantEnd - end;
      if (gap < step && (wantEnd < last || gap <= 0)) return;
      const by = Math.min(left, gap);
      end += by;
      left -= by;
    };
    if (direction === 'backward') {
      growStart();
      growEnd();
    } else {
      growEnd();
      growStart();
    }
  }
  if (wantStart - start >= step) start = wantStart;
  if (end - wantEnd >= step) end = wantEnd;
  return { rows: { start, end }, now };
}

interface Slot {
  index: number;
  node: ReactElement;
}

const SLOT = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

/**
 * Whether a row's new size moves the scroll position with it, judged from where the list is now: a
 * position set since the last scroll event (a key, the list's own code) is not in the virtualizer's
 * offset yet, and a correction from that old offset would take the list back there.
 */
function keepPlaceOnResize(
  item: VirtualItem,
  _delta: number,
  v: Virtualizer<HTMLElement, HTMLElement>,
): boolean {
  const live = v.scrollElement?.scrollTop;
  if (live !== undefined && v.scrollOffset !== null && Math.abs(live - v.scrollOffset) >= 1)
    v.scrollOffset = live;
  const top = v.scrollOffset ?? 0;
  // A first measure corrects a row whose top is above the view; a later one only a row wholly above it,
  // and not while the list moves back (its rows would jump under the finger).
  return v.itemSizeCache.has(item.key)
    ? item.end <= top && v.scrollDirection !== 'backward'
    : item.start < top;
}

/**
 * A long list of costly rows that scrolls inside its parent element with as little work on the page's
 * thread as it can: scrolling draws nothing through React while the drawn rows cover the view; the
 * rows are placed by writing their positions straight to the page; rows ahead of the view are added a
 * few at a time, between the frames after a scroll rather than during it. Rows take their drawn height.
 */
export function DirectVirtualList({
  count,
  keyOf,
  sizeOf,
  overscan = 4,
  ahead = 16,
  step = 4,
  startAtEnd = false,
  slotClassName,
  render,
  ref,
}: DirectVirtualListProps) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const live = useRef({
    drawn: NONE,
    inScroll: false,
    frame: null as number | null,
    later: null as ReturnType<typeof setTimeout> | null,
    height: -1,
    tops: new WeakMap<HTMLElement, number>(),
    slots: new Map<Key, Slot>(),
    render: null as DirectVirtualListProps['render'] | null,
    growth: { overscan, ahead, step },
    direction: null as Growth['direction'],
  });
  live.current.growth = { overscan, ahead, step };

  const [instance] = useState(() => {
    const state = live.current;
    const place = (v: Virtualizer<HTMLElement, HTMLElement>) => {
      const container = rowsRef.current;
      if (!container) return;
      const total = v.getTotalSize();
      if (total !== state.height) {
        state.height = total;
        container.style.height = `${total}px`;
      }
      // Brings the measurements up to date.
      v.calculateRange();
      const measurements = v.measurementsCache;
      for (let i = state.drawn.start; i <= state.drawn.end; i++) {
        const item = measurements[i];
        const el = item ? v.elementsCache.get(item.key) : undefined;
        if (!el || state.tops.get(el) === item.start) continue;
        state.tops.set(el, item.start);
        // A flat transform keeps the rows on the list's own layer: the compositor takes one layer a
        // frame rather than one a row, and moving a row needs no layout.
        el.style.transform = `translateY(${item.start}px)`;
      }
    };
    const next = (v: Virtualizer<HTMLElement, HTMLElement>) => {
      const range = v.range;
      const view = range ? { start: range.startIndex, end: range.endIndex } : null;
      // At rest the rows keep growing the way the view last moved.
      state.direction = v.scrollDirection ?? state.direction;
      const planned = nextRows(state.drawn, view, v.options.count, {
        ...state.growth,
        direction: state.direction,
      });
      const same = planned.rows.start === state.drawn.start && planned.rows.end === state.drawn.end;
      return same ? null : planned;
    };
    const plan = (v: Virtualizer<HTMLElement, HTMLElement>) => {
      const planned = next(v);
      if (planned === null) return;
      if (planned.now) {
        state.drawn = planned.rows;
        // Rows the view needs are drawn before it shows: in a scroll event, that is now.
        if (state.inScroll) flushSync(redraw);
        else redraw();
        return;
      }
      // Growth is a step a frame, drawn once the frame is out: the new rows are built, styled and
      // measured while the page waits for the next frame rather than inside one. Each drawing plans
      // the next step.
      if (state.frame !== null || state.later !== null) return;
      state.frame = requestAnimationFrame(() => {
        state.frame = null;
        state.later = setTimeout(() => {
          state.later = null;
          const step = next(v);
          if (step === null) return;
          state.drawn = step.rows;
          flushSync(redraw);
          // Lays the rows out now; the next frame only paints them.
          void rowsRef.current?.offsetHeight;
        }, 0);
      });
    };
    const virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      ...options(),
      onChange: (v) => {
        place(v);
        plan(v);
      },
    });
    virtualizer.shouldAdjustScrollPositionOnItemSizeChange = keepPlaceOnResize;
    return virtualizer;
  });
  instance.setOptions({
    ...options(),
    onChange: instance.options.onChange,
  });

  function options(): VirtualizerOptions<HTMLElement, HTMLElement> {
    return {
      count,
      getScrollElement: () => rowsRef.current?.parentElement ?? null,
      estimateSize: sizeOf,
      getItemKey: keyOf,
      overscan: 0,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset: (v, cb) =>
        observeElementOffset(v, (offset, isScrolling) => {
          live.current.inScroll = true;
          try {
            cb(offset, isScrolling);
          } finally {
            live.current.inScroll = false;
          }
        }),
      useScrollendEvent: true,
      ...(startAtEnd ? { initialOffset: Number.MAX_SAFE_INTEGER } : {}),
    };
  }

  useImperativeHandle(
    ref,
    () => ({ scrollToIndex: (index, align) => instance.scrollToIndex(index, { align }) }),
    [instance],
  );
  useLayoutEffect(() => {
    const cleanup = instance._didMount();
    const state = live.current;
    return () => {
      cleanup();
      if (state.frame !== null) cancelAnimationFrame(state.frame);
      if (state.later !== null) clearTimeout(state.later);
      state.frame = null;
      state.later = null;
    };
  }, [instance]);
  useLayoutEffect(() => {
    instance.options.onChange?.(instance, false);
    instance._willUpdate();
  });

  const state = live.current;
  if (state.drawn.end >= count) state.drawn = { start: Math.min(state.drawn.start, count), end: count - 1 };
  const keeps = state.render === render;
  const slots = new Map<Key, Slot>();
  const children: ReactElement[] = [];
  for (let i = state.drawn.start; i <= state.drawn.end; i++) {
    const key = keyOf(i);
    const kept = keeps ? state.slots.get(key) : undefined;
    const node =
      kept && kept.index === i ? (
        kept.node
      ) : (
        <div key={key} data-index={i} ref={instance.measureElement} className={slotClassName} style={SLOT}>
          {render(i)}
        </div>
      );
    slots.set(key, { index: i, node });
    children.push(node);
  }
  state.slots = slots;
  state.render = render;
  return (
    <div ref={rowsRef} style={{ position: 'relative' }}>
      {children}
    </div>
  );
}

export default DirectVirtualList;
