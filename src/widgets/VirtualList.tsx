import { useImperativeHandle, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { measureElement, useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';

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
  /** The list runs sideways: `sizeOf` is then the width each row is drawn at, and the parent scrolls across. */
  horizontal?: boolean;
  /** Space the parent scrolls above the list (a header that scrolls away with it). */
  scrollMargin?: number;
  slotClassName: string;
  /** "listitem" when the scrolling element is the list itself. */
  slotRole?: 'listitem';
  render(index: number): ReactNode;
  ref?: Ref<VirtualListHandle>;
}

const SLOT: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };
const ACROSS: CSSProperties = { position: 'absolute', top: 0, left: 0, height: '100%' };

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
  horizontal = false,
  scrollMargin = 0,
  slotClassName,
  slotRole,
  render,
  ref,
}: VirtualListProps) {
  const rows = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => rows.current?.parentElement ?? null,
    estimateSize: sizeOf,
    // A row not laid out (a hidden list) keeps its estimate rather than collapsing to nothing.
    measureElement: (el, entry, instance) =>
      measureElement(el, entry, instance) || sizeOf(instance.indexFromElement(el)),
    getItemKey: keyOf ?? ((index) => index),
    overscan,
    horizontal,
    scrollMargin,
  });
  useImperativeHandle(
    ref,
    () => ({ scrollToIndex: (index, align) => virtualizer.scrollToIndex(index, { align }) }),
    [virtualizer],
  );
  return (
    <div
      ref={rows}
      style={
        horizontal
          ? { width: virtualizer.getTotalSize(), height: '100%', flex: 'none', position: 'relative' }
          : { height: virtualizer.getTotalSize(), position: 'relative' }
      }
    >
      {virtualizer.getVirtualItems().map((slot) => (
        <div
          key={slot.key}
          data-index={slot.index}
          ref={measured ? virtualizer.measureElement : undefined}
          role={slotRole}
          className={slotClassName}
          style={horizontal ? acrossStyle(slot) : slotStyle(slot, measured, scrollMargin)}
        >
          {render(slot.index)}
        </div>
      ))}
    </div>
  );
}

function slotStyle(slot: VirtualItem, measured: boolean, margin: number): CSSProperties {
  const placed = { ...SLOT, transform: `translateY(${slot.start - margin}px)` };
  return measured ? placed : { ...placed, height: slot.size };
}

function acrossStyle(slot: VirtualItem): CSSProperties {
  return { ...ACROSS, width: slot.size, transform: `translateX(${slot.start}px)` };
}

export default VirtualList;
