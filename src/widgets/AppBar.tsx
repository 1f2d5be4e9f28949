import type { ReactNode } from 'react';
import { useMaybeRoute } from '../platform/toolkit';
import './widgets.css';

/** The page's top bar: white, no shadow, title centred; a back arrow unless this is the first page. */
export function AppBar({
  title,
  leading,
  actions,
}: {
  title: ReactNode;
  /** false: nothing; absent: the back arrow on pushed pages. */
  leading?: ReactNode | false;
  actions?: ReactNode;
}) {
  const route = useMaybeRoute();
  let start: ReactNode = null;
  if (leading !== undefined) start = leading === false ? null : leading;
  else if (route && !route.isFirst) start = <BackButton onPress={() => route.maybePop()} />;
  return (
    <header className="w-appbar">
      <div className="w-appbar__leading">{start}</div>
      <h1 className="w-appbar__title">{title}</h1>
      <div className="w-appbar__actions">{actions}</div>
    </header>
  );
}

export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="w-appbar__back" aria-label="返回" onClick={onPress}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M15 5l-7 7 7 7"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
