import type { ReactNode, RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualSlotsProps {
  count: number;
  scrollRef: RefObject<HTMLElement | null>;
  keyOf(index: number): string;
  sizeOf(index: number): number;
  render(index: number): ReactNode;
}

/** Only the list items in and near view, for a long list inside `scrollRef`. */
export default function VirtualSlots({ count, scrollRef, keyOf, sizeOf, render }: VirtualSlotsProps) {
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    overscan: 6,
  });
  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((slot) => (
        <div
          key={slot.key}
          role="listitem"
          className="chat-list__slot"
          style={{ height: slot.size, transform: `translateY(${slot.start}px)` }}
        >
          {render(slot.index)}
        </div>
      ))}
    </div>
  );
}
