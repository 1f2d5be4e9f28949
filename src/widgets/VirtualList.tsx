import {
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { useVirtualizer, type Key, type Range, type VirtualItem } from '@tanstack/react-virtual';

export interface VirtualListHandle {
  /** Brings a row to the start, the middle or the end of the scrolling element. */
  scrollToIndex(index: number, align: 'start' | 'center' | 'end'): void;
}

export interface VirtualListProps {
  count: number;
  /** A row's stable key; the row's index when none is given. */
  keyOf?: (index: number) => string | number;
  /** A row's height, or the first guess at it when rows are measured. */
  sizeOf(index: number): number;
  /** Rows take the height they are drawn at rather than `sizeOf`. */
  measured?: boolean;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /**
   * Scrolling moves the rows by writing their positions straight to the page; the list draws again only
   * when the rows in view change. For lists whose rows are costly to draw.
   */
  directScroll?: boolean;
  /**
   * Rows are drawn in blocks of this many: the drawn rows change only when the view (with its overscan)
   * reaches another block, so that a scroll redraws the list once every so many rows, not at each row.
   */
  block?: number;
  slotClassName: string;
  /** "listitem" when the scrolling element is the list itself. */
  slotRole?: 'listitem';
  render(index: number): ReactNode;
  ref?: Ref<VirtualListHandle>;
}

interface DrawnSlot {
  index: number;
  start: number;
  size: number;
  node: ReactElement;
}

interface DrawnList {
  render: VirtualListProps['render'] | null;
  items: readonly VirtualItem[];
  slots: Map<Key, DrawnSlot>;
  order: Key[];
  /** The list's height when it is written by React, else null. */
  height: number | null;
  element: ReactElement | null;
}

const SLOT: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };

/**
 * A long list of which only the rows in and near view are drawn. It scrolls inside its parent
 * element, which the caller owns (with its role, scroll handler or pull to refresh). The parent is
 * found from the list's own element: a ref the caller holds on a scroller that mounts together with
 * the list is set only after the list's first layout, too late for its first rows and scroll.
 */
export function VirtualList({
  count,
  keyOf,
  sizeOf,
  measured = false,
  overscan = 6,
  directScroll = false,
  block,
  slotClassName,
  slotRole,
  render,
  ref,
}: VirtualListProps) {
  const rows = useRef<HTMLDivElement>(null);
  const drawnList = useRef<DrawnList>({
    render: null,
    items: [],
    slots: new Map(),
    order: [],
    height: null,
    element: null,
  });
  const rangeExtractor = useMemo(() => (block === undefined ? undefined : blockRange(block)), [block]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => rows.current?.parentElement ?? null,
    estimateSize: sizeOf,
    getItemKey: keyOf ?? ((index) => index),
    overscan,
    directDomUpdates: directScroll,
    // Where it is known, the end of a scroll is its event rather than a timer restarted at each move.
    useScrollendEvent: directScroll,
    ...(rangeExtractor ? { rangeExtractor } : {}),
  });
  useImperativeHandle(
    ref,
    () => ({ scrollToIndex: (index, align) => virtualizer.scrollToIndex(index, { align }) }),
    [virtualizer],
  );
  const setRows = useCallback(
    (node: HTMLDivElement | null) => {
      rows.current = node;
      if (directScroll) virtualizer.containerRef(node);
    },
    [virtualizer, directScroll],
  );
  // In direct mode, where the list redraws whenever the rows in view change and that costs the scroll's
  // frames: a slot drawn again for the same row is the same element, so that a redraw for rows coming
  // and going leaves the others alone, and a redraw with nothing new (the rows in view changed inside
  // the drawn ones) gives back the same element as before. A new `render` draws every slot anew.
  const last = drawnList.current;
  const items = virtualizer.getVirtualItems();
  const height = directScroll ? null : virtualizer.getTotalSize();
  const keeps = directScroll && last.render === render;
  if (keeps && last.element !== null && last.items === items && last.height === height) {
    return last.element;
  }
  const cache = keeps ? last.slots : new Map<Key, DrawnSlot>();
  const slots = new Map<Key, DrawnSlot>();
  let allKept = keeps && last.element !== null && last.height === height;
  const children = items.map((slot, at) => {
    const kept = cache.get(slot.key);
    if (
      kept &&
      kept.index === slot.index &&
      (directScroll || kept.start === slot.start) &&
      (measured || kept.size === slot.size)
    ) {
      slots.set(slot.key, kept);
      if (last.order[at] !== slot.key) allKept = false;
      return kept.node;
    }
    allKept = false;
    // In direct mode the virtualizer writes the position itself.
    const node = (
      <div
        key={slot.key}
        data-index={slot.index}
        ref={measured ? virtualizer.measureElement : undefined}
        role={slotRole}
        className={slotClassName}
        style={slotStyle(slot, directScroll, measured)}
      >
        {render(slot.index)}
      </div>
    );
    slots.set(slot.key, { index: slot.index, start: slot.start, size: slot.size, node });
    return node;
  });
  if (allKept && items.length === last.order.length) {
    drawnList.current = { ...last, items };
    return last.element;
  }
  const element = (
    <div ref={setRows} style={height === null ? { position: 'relative' } : { height, position: 'relative' }}>
      {children}
    </div>
  );
  drawnList.current = { render, items, slots, order: items.map((slot) => slot.key), height, element };
  return element;
}

/** The rows in view and their overscan, widened to whole blocks of `size` rows. */
export function blockRange(size: number): (range: Range) => number[] {
  // The same rows are the same array, so that the list finds its rows unchanged.
  let last: number[] = [];
  return ({ startIndex, endIndex, overscan, count }) => {
    const start = Math.max(0, Math.floor((startIndex - overscan) / size) * size);
    const end = Math.min(count - 1, Math.ceil((endIndex + overscan + 1) / size) * size - 1);
    if (last[0] === start && last.at(-1) === end) return last;
    const rows: number[] = [];
    for (let i = start; i <= end; i++) rows.push(i);
    last = rows;
    return rows;
  };
}

function slotStyle(slot: VirtualItem, directScroll: boolean, measured: boolean): CSSProperties {
  // In direct mode the virtualizer writes the position (`transform`) itself.
  if (directScroll) return measured ? SLOT : { ...SLOT, height: slot.size };
  const placed = { ...SLOT, transform: `translateY(${slot.start}px)` };
  return measured ? placed : { ...placed, height: slot.size };
}

export default VirtualList;
