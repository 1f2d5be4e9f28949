import { useContainer } from './platform/container';
import { deferredPages, Navigator, tableRoute } from './platform/toolkit';
import { appNavigatorKeyProvider } from './providers/navigatorProvider';
import { AuthGuard } from './widgets/AuthGuard';
import { HomePage } from './pages/home/HomePage';
import { PrivacyConsentGate } from './pages/privacy/PrivacyConsentGate';
import { routes } from './pages/routes';
import { AppTheme } from './config/AppTheme';

// Which view and chunk each route is: the table comes in a chunk of its own with the first view drawn.
const pages = deferredPages(Object.keys(routes), () =>
  import('./pages/routeTable').then((m) => m.routeTable),
);
const signInRoute = () => tableRoute(pages, routes.login);

/** The app shell: the navigator with the home screen or, before consent, the privacy gate. */
export function ZenqaApp({ consented }: { consented: boolean }) {
  const navigatorKey = useContainer().read(appNavigatorKeyProvider);
  return (
    <AuthGuard signInRoute={signInRoute}>
      <Navigator
        navigatorKey={navigatorKey}
        pages={pages}
        theme={AppTheme.lightTheme}
        home={() => (consented ? <HomePage /> : <PrivacyConsentGate home={() => <HomePage />} />)}
      />
    </AuthGuard>
  );
}
