import { useEffect, useRef, useState, type ReactNode } from 'react';

const OPEN_PX = 72;
const ANIMATION_MS = 180;

/**
 * A row that a drag to the left opens onto a red delete area. The page says which row is open; a
 * drag reports opening or closing, a tap on a closed row is the row's own tap.
 */
export function SwipeDeleteRow({
  children,
  isOpen,
  onOpen,
  onClose,
  onDelete,
  onTap,
}: {
  children: ReactNode;
  isOpen: boolean;
  onOpen: () => void;
  onClose: () => void;
  onDelete: () => void;
  onTap: () => void;
}) {
  // 0 closed .. 1 open; `animated` while it eases to a rest position.
  const [value, setValue] = useState(0);
  const [animated, setAnimated] = useState(false);
  const drag = useRef<{ x: number; start: number; dragged: boolean } | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const animateTo = (target: number) => {
    setAnimated(true);
    setValue(target);
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => setAnimated(false), ANIMATION_MS);
  };
  useEffect(() => () => clearTimeout(settleTimer.current), []);
  // The page's wish moves the row; a row already there (a new one, or one the drag put there) stays.
  const current = useRef(value);
  current.current = value;
  useEffect(() => {
    const target = isOpen ? 1 : 0;
    if (current.current !== target) animateTo(target);
  }, [isOpen]);

  return (
    <div className="people__swipe">
      <button
        type="button"
        className="people__swipe-delete"
        onClick={onDelete}
        tabIndex={value > 0.5 ? 0 : -1}
      >
        删除
      </button>
      <div
        className="people__swipe-row"
        style={{
          transform: `translateX(${-value * OPEN_PX}px)`,
          transition: animated ? `transform ${ANIMATION_MS}ms ease-out` : undefined,
        }}
        onPointerDown={(e) => {
          setAnimated(false);
          drag.current = { x: e.clientX, start: value, dragged: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const dx = e.clientX - d.x;
          if (!d.dragged && Math.abs(dx) < 4) return;
          if (!d.dragged) e.currentTarget.setPointerCapture?.(e.pointerId);
          d.dragged = true;
          setValue(Math.min(1, Math.max(0, d.start - dx / OPEN_PX)));
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          if (!d?.dragged) return;
          const next = Math.min(1, Math.max(0, d.start - (e.clientX - d.x) / OPEN_PX));
          const open = next > 0.5;
          if (open) onOpen();
          else onClose();
          animateTo(open ? 1 : 0);
        }}
        onPointerCancel={() => {
          drag.current = null;
          animateTo(isOpen ? 1 : 0);
        }}
        onClickCapture={(e) => {
          // A tap on an open (or moving) row closes it instead of acting.
          if (!animated && value <= 0.05) return;
          e.stopPropagation();
          onClose();
          animateTo(0);
        }}
        onClick={onTap}
      >
        {children}
      </div>
    </div>
  );
}
