import { lazy, Suspense } from 'react';
import { Spinner } from '../../../widgets/Spinner';

// The forwarding page loads with its first opening, in a chunk of its own.
const Page = lazy(() => import('./EventSharePage').then((m) => ({ default: m.EventSharePage })));

export function EventShareRoute(props: { eventId?: string; checkinId?: string }) {
  return (
    <Suspense fallback={<Spinner />}>
      <Page {...props} />
    </Suspense>
  );
}
