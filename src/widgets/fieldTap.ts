import { useRef } from 'react';

// Chromium's touch adjustment may hand a tap just inside a field's pill to a tappable box next to it
// (a scrolling list above the composer). The finger's own point still lies over the field: where the
// finger was decides, so the field takes the tap and the box hears nothing of it.

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The field under a point, when it lies outside `box`. */
function fieldOutside(box: Element, x: number, y: number): Field | null {
  const hit = box.ownerDocument.elementFromPoint(x, y);
  if (!hit || box.contains(hit)) return null;
  const field = hit.closest('input, textarea');
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field : null;
}

interface PointLike {
  clientX: number;
  clientY: number;
  currentTarget: EventTarget & Element;
  preventDefault(): void;
}

/**
 * Spread `onPointerDown` and `onPointerCancel` on the box; its click handler asks `tookClick` first and does nothing of its
 * own when it answers true.
 */
export function useFieldTap(): {
  onPointerDown: (e: PointLike & { pointerType: string }) => void;
  onPointerCancel: () => void;
  tookClick: () => boolean;
} {
  const pending = useRef<Field | null>(null);
  return {
    onPointerDown: (e) => {
      pending.current =
        e.pointerType === 'touch' ? fieldOutside(e.currentTarget, e.clientX, e.clientY) : null;
      // No focus moves to the box on the way: the field's own focus handlers see only the field's.
      if (pending.current) e.preventDefault();
    },
    // A scroll that began there ends with no click.
    onPointerCancel: () => {
      pending.current = null;
    },
    tookClick: () => {
      const field = pending.current;
      pending.current = null;
      if (!field) return false;
      field.focus();
      return true;
    },
  };
}
