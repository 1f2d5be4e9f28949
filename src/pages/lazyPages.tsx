import { useEffect, useState, type ComponentType } from 'react';
import { Spinner } from '../widgets/Spinner';

// Pages that are pushed rather than shown on the first screen load as chunks of their own; these are
// the forms every caller pushes.

/** A lazily loaded page; `preload` fetches its code ahead of the first push. */
export type LazyRoute<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A page that loads with its first push and shows a spinner meanwhile. It waits in its own state
 * rather than suspending: React holds back a suspended page for up to 300 ms after its fallback
 * showed, which a page whose code is in, or arrives at once, would wait through for nothing.
 */
export function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>): LazyRoute<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function LazyRoute(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Page) return;
      let live = true;
      once().then(
        (page) => {
          if (live) setPage(() => page);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [Page]);
    // A page whose code cannot be had fails like a page that throws: the route shows its error view.
    if (failure) throw failure.error;
    return Page ? <Page {...props} /> : <Spinner />;
  }
  LazyRoute.preload = once;
  return LazyRoute;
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
