import { lazy, Suspense } from 'react';
import { appNavigatorKey, Navigator } from './platform/toolkit';
import { AuthGuard } from './widgets/AuthGuard';
import { HomePage } from './pages/home/HomePage';
import { AppTheme } from './config/AppTheme';

// The consent gate shows once per install, so it stays out of the bundle every later start loads.
const PrivacyConsentGate = lazy(() =>
  import('./pages/privacy/PrivacyConsentGate').then((m) => ({ default: m.PrivacyConsentGate })),
);

/** The app shell: the navigator with the home screen or, before consent, the privacy gate. */
export function ZenqaApp({ consented }: { consented: boolean }) {
  return (
    <AuthGuard>
      <Navigator
        navigatorKey={appNavigatorKey}
        theme={AppTheme.lightTheme}
        home={() =>
          consented ? (
            <HomePage />
          ) : (
            <Suspense fallback={null}>
              <PrivacyConsentGate />
            </Suspense>
          )
        }
      />
    </AuthGuard>
  );
}
