import type { ReactNode } from 'react';
import './widgets.css';

/** A page frame: the app bar on top, the body filling and scrolling below, clear of the safe areas. */
export function Scaffold({
  appBar,
  children,
  background,
}: {
  appBar?: ReactNode;
  children?: ReactNode;
  background?: string;
}) {
  return (
    <div
      className={appBar ? 'w-scaffold' : 'w-scaffold w-scaffold--bare'}
      style={background ? { background } : undefined}
    >
      {appBar}
      <main className="w-scaffold__body">{children}</main>
    </div>
  );
}
