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
import { platform } from '../platform';
import { NONE, nextRows, openingStart, type Growth } from './directListRows';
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
  /**
   * The list opens at its end rather than its start: its last rows are drawn at once in the page's own
   * flow, scrolled to the end, and the virtual list takes them over once they have been painted.
   */
  startAtEnd?: boolean;
  /** The height of the view the opening rows fill (twice over, by their first guesses); the screen's when 0. */
  openingHeight?: number;
  /** Once the first rows have been painted and the virtual list holds them. */
  onOpened?(): void;
  slotClassName: string;
  render(index: number): ReactNode;
  ref?: Ref<VirtualListHandle>;
}

type Align = Parameters<VirtualListHandle['scrollToIndex']>[1];

interface HandOver {
  frame: number | null;
  later: ReturnType<typeof setTimeout> | null;
}

/** Scrolls the opening's flow to a row it drew; false when the row is not among them. */
function scrollInFlow(rows: HTMLElement | null, index: number, align: Align): boolean {
  const scroller = rows?.parentElement;
  const slot = rows?.querySelector<HTMLElement>(`:scope > [data-index="${index}"]`);
  if (!scroller || !slot) return false;
  const box = slot.getBoundingClientRect();
  const top = box.top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const room = scroller.clientHeight - box.height;
  scroller.scrollTop = align === 'start' ? top : align === 'end' ? top - room : top - room / 2;
  return true;
}

interface Slot {
  index: number;
  node: ReactElement;
  /** What `render` gave: kept when only the slot around it changes. */
  content: ReactNode;
  /** Drawn in the flow, while opening. */
  flow: boolean;
}

const SLOT = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;
/** An opening row in the page's flow; its own formatting context keeps its height what it is when placed. */
const FLOW_SLOT = { position: 'relative', display: 'flow-root' } as const;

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
  openingHeight = 0,
  onOpened,
  slotClassName,
  render,
  ref,
}: DirectVirtualListProps) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Until the opening rows have been painted nothing is measured: the virtual list is off.
  const [opening, setOpening] = useState(() => startAtEnd && count > 0);
  const live = useRef({
    opening,
    handOver: null as HandOver | null,
    /** Heights of the opening rows as painted, by key: the virtual list's first sizes for them. */
    painted: new Map<Key, number>(),
    /** A scroll to a row not drawn while opening, made once the virtual list holds the rows. */
    pendingScroll: null as { index: number; align: Align } | null,
    /** Where the opening left the scroller, to tell whether anyone moved it since. */
    openingTop: null as number | null,
    /** The height the opening rows fill, fixed when they are first drawn. */
    openingPx: null as number | null,
    /** Where the virtual list starts: the end, or where the user took the opening rows. */
    openedAt: Number.MAX_SAFE_INTEGER,
    onOpened,
    keyOf,
    sizeOf,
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
  live.current.opening = opening;
  live.current.onOpened = onOpened;
  live.current.keyOf = keyOf;
  live.current.sizeOf = sizeOf;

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
    const painted = live.current.painted;
    return {
      count,
      enabled: !opening,
      getScrollElement: () => rowsRef.current?.parentElement ?? null,
      estimateSize: painted.size === 0 ? sizeOf : (i) => painted.get(keyOf(i)) ?? sizeOf(i),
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
      ...(startAtEnd ? { initialOffset: () => live.current.openedAt } : {}),
    };
  }

  /** What the virtual list starts from: the painted heights, the rows drawn and where the view is. */
  const takeOver = (rows: HTMLElement) => {
    const state = live.current;
    let first = Infinity;
    let last = -1;
    for (const el of rows.children) {
      const index = Number((el as HTMLElement).dataset.index);
      const height = (el as HTMLElement).offsetHeight;
      first = Math.min(first, index);
      last = Math.max(last, index);
      // A hidden list has no heights yet: those rows are measured once shown.
      if (height > 0) state.painted.set(state.keyOf(index), height);
    }
    if (last < 0) return;
    state.drawn = { start: first, end: last };
    const scroller = rows.parentElement;
    if (!scroller || scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 1) return;
    // Moved off the end meanwhile: the same place, below the rows not drawn yet.
    let above = 0;
    for (let i = 0; i < first; i++) above += state.sizeOf(i);
    state.openedAt = above + scroller.scrollTop;
  };

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: (index, align) => {
        if (!live.current.opening) instance.scrollToIndex(index, { align });
        else if (!scrollInFlow(rowsRef.current, index, align)) live.current.pendingScroll = { index, align };
      },
    }),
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
      const handOver = state.handOver;
      if (handOver?.frame != null) cancelAnimationFrame(handOver.frame);
      if (handOver?.later != null) clearTimeout(handOver.later);
      state.handOver = null;
    };
  }, [instance]);
  useLayoutEffect(() => {
    const state = live.current;
    if (opening) {
      // The opening rows stand in the flow: showing their end costs the one layout the frame needs. Rows
      // coming meanwhile keep it there, unless someone moved it.
      const scroller = rowsRef.current?.parentElement;
      if (scroller && (state.openingTop === null || state.openingTop === scroller.scrollTop)) {
        scroller.scrollTop = scroller.scrollHeight;
        state.openingTop = scroller.scrollTop;
      }
      if (state.handOver !== null) return;
      // After the frame that paints them, the rows' heights are read from a layout already done.
      const handOver: HandOver = { frame: null, later: null };
      state.handOver = handOver;
      handOver.frame = requestAnimationFrame(() => {
        handOver.frame = null;
        handOver.later = setTimeout(() => {
          handOver.later = null;
          const rows = rowsRef.current;
          if (!rows) return;
          takeOver(rows);
          flushSync(() => setOpening(false));
          state.onOpened?.();
        }, 0);
      });
      return;
    }
    instance.options.onChange?.(instance, false);
    instance._willUpdate();
    const pending = state.pendingScroll;
    state.pendingScroll = null;
    if (pending) instance.scrollToIndex(pending.index, { align: pending.align });
  });

  const state = live.current;
  if (opening) {
    // The height is the one the opening began with: rows it drew in the flow are never taken away
    // from above the view while it opens.
    state.openingPx ??= openingHeight > 0 ? openingHeight : platform.viewport.screenHeight();
    state.drawn = { start: openingStart(count, sizeOf, state.openingPx), end: count - 1 };
  }
  if (state.drawn.end >= count) state.drawn = { start: Math.min(state.drawn.start, count), end: count - 1 };
  const keeps = state.render === render;
  const slots = new Map<Key, Slot>();
  const children: ReactElement[] = [];
  for (let i = state.drawn.start; i <= state.drawn.end; i++) {
    const key = keyOf(i);
    const held = state.slots.get(key);
    const kept = keeps && held?.index === i ? held : undefined;
    // The slot of a row the opening drew is placed anew around the same content: not drawn again.
    const content = kept?.content ?? render(i);
    const node =
      kept && kept.flow === opening ? (
        kept.node
      ) : opening ? (
        <div key={key} data-index={i} className={slotClassName} style={FLOW_SLOT}>
          {content}
        </div>
      ) : (
        <div key={key} data-index={i} ref={instance.measureElement} className={slotClassName} style={SLOT}>
          {content}
        </div>
      );
    slots.set(key, { index: i, node, content, flow: opening });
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
