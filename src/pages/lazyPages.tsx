import { lazy, Suspense } from 'react';
import { Spinner } from '../widgets/Spinner';
import type { SessionChatPageProps } from './chat/SessionChatPage';
import type { EventDetailPageProps } from './events/EventDetailPage';
import type { KefuChatPageProps } from './kefu/KefuChatPage';

// Pages that are pushed rather than shown on the first screen load as chunks of their own; these are
// the forms every caller pushes.

const SessionChat = lazy(() =>
  import('./chat/SessionChatPage').then((m) => ({ default: m.SessionChatPage })),
);
const KefuChat = lazy(() => import('./kefu/KefuChatPage').then((m) => ({ default: m.KefuChatPage })));
const EventDetail = lazy(() =>
  import('./events/EventDetailPage').then((m) => ({ default: m.EventDetailPage })),
);
const NotificationList = lazy(() =>
  import('./notification/NotificationListPage').then((m) => ({ default: m.NotificationListPage })),
);
const NewFriends = lazy(() =>
  import('./contacts/NewFriendsPage').then((m) => ({ default: m.NewFriendsPage })),
);

export function SessionChatRoute(props: SessionChatPageProps) {
  return (
    <Suspense fallback={<Spinner />}>
      <SessionChat {...props} />
    </Suspense>
  );
}

export function KefuChatRoute(props: KefuChatPageProps) {
  return (
    <Suspense fallback={<Spinner />}>
      <KefuChat {...props} />
    </Suspense>
  );
}

const CreateGroup = lazy(() =>
  import('./contacts/CreateGroupPage').then((m) => ({ default: m.CreateGroupPage })),
);
const JoinGroup = lazy(() => import('./contacts/JoinGroupPage').then((m) => ({ default: m.JoinGroupPage })));

export function CreateGroupRoute() {
  return (
    <Suspense fallback={<Spinner />}>
      <CreateGroup />
    </Suspense>
  );
}

export function JoinGroupRoute() {
  return (
    <Suspense fallback={<Spinner />}>
      <JoinGroup />
    </Suspense>
  );
}

export function NewFriendsRoute() {
  return (
    <Suspense fallback={<Spinner />}>
      <NewFriends />
    </Suspense>
  );
}

export function EventDetailRoute(props: EventDetailPageProps) {
  return (
    <Suspense fallback={<Spinner />}>
      <EventDetail {...props} />
    </Suspense>
  );
}

export function NotificationListRoute() {
  return (
    <Suspense fallback={<Spinner />}>
      <NotificationList />
    </Suspense>
  );
}
