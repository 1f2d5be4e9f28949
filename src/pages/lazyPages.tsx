import { lazy, Suspense, type ComponentType } from 'react';
import { Spinner } from '../widgets/Spinner';

// Pages that are pushed rather than shown on the first screen load as chunks of their own; these are
// the forms every caller pushes.

/** A page that loads with its first push and shows a spinner meanwhile. */
export function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyRoute(props: P) {
    return (
      <Suspense fallback={<Spinner />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

export const SessionChatRoute = lazyRoute(() =>
  import('./chat/SessionChatPage').then((m) => m.SessionChatPage),
);
export const KefuChatRoute = lazyRoute(() => import('./kefu/KefuChatPage').then((m) => m.KefuChatPage));
export const EventDetailRoute = lazyRoute(() =>
  import('./events/EventDetailPage').then((m) => m.EventDetailPage),
);
export const NotificationListRoute = lazyRoute(() =>
  import('./notification/NotificationListPage').then((m) => m.NotificationListPage),
);
export const NewFriendsRoute = lazyRoute(() =>
  import('./contacts/NewFriendsPage').then((m) => m.NewFriendsPage),
);
export const ContactPickerRoute = lazyRoute(() =>
  import('./chat/ContactPickerPage').then((m) => m.ContactPickerPage),
);
export const WebViewRoute = lazyRoute(() => import('./common/WebViewPage').then((m) => m.WebViewPage));

// The home screen's other tabs, off the first screen: one small chunk that loads once the map has
// painted, and each tab's own chunk from there.
export const OtherTab = lazyRoute(() => import('./home/otherTabs').then((m) => m.OtherTab));
