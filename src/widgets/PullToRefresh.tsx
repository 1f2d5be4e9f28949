import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import './widgets.css';

const TRIGGER_PX = 64;

/**
 * A scrolling area that a pull down from its top refreshes: `onRefresh` runs once the finger is lifted
 * past the trigger; the line above the content says whether letting go will refresh.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh(): void;
  children: ReactNode;
  className?: string;
}) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const end = () => {
    if (pull >= TRIGGER_PX) onRefresh();
    start.current = null;
    setPull(0);
  };
  return (
    <div
      ref={area}
      className={className ? `w-pull ${className}` : 'w-pull'}
      onTouchStart={(e: TouchEvent) => {
        start.current = (area.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e: TouchEvent) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(e.touches[0].clientY - start.current, TRIGGER_PX * 1.5)));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {pull > 0 ? (
        <div className="w-pull__line" style={{ height: pull }}>
          {pull >= TRIGGER_PX ? '松开刷新' : '下拉刷新'}
        </div>
      ) : null}
      {children}
    </div>
  );
}
