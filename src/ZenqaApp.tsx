import { appNavigatorKey, Navigator } from './platform/toolkit';
import { AuthGuard } from './widgets/AuthGuard';
import { HomePage } from './pages/home/HomePage';
import { PrivacyConsentGate } from './pages/privacy/PrivacyConsentGate';
import { loginRoute } from './pages/auth/loginRoute';
import { AppTheme } from './config/AppTheme';

/** The app shell: the navigator with the home screen or, before consent, the privacy gate. */
export function ZenqaApp({ consented }: { consented: boolean }) {
  return (
    <AuthGuard signInRoute={loginRoute}>
      <Navigator
        navigatorKey={appNavigatorKey}
        theme={AppTheme.lightTheme}
        home={() => (consented ? <HomePage /> : <PrivacyConsentGate />)}
      />
    </AuthGuard>
  );
}
