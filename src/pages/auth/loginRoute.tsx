import { lazy, Suspense } from 'react';
import { pageRoute, type PageRoute } from '../../platform/toolkit';
import { Spinner } from '../../widgets/Spinner';

// The sign-in page is not on the first screen, so it loads as its own chunk.
const LoginPage = lazy(() => import('./LoginPage').then((m) => ({ default: m.LoginPage })));

/** The sign-in page as the one named route "/login"; it pops true after a successful sign-in. */
export function loginRoute(): PageRoute<boolean> {
  return pageRoute<boolean>(
    () => (
      <Suspense fallback={<Spinner />}>
        <LoginPage />
      </Suspense>
    ),
    { name: '/login' },
  );
}
