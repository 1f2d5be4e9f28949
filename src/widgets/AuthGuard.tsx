/*
 * Watches the login state and pushes the sign-in page when it turns from signed in to signed out.
 * The listener compares each reading with the previous one, and a ref blocks a second redirect
 * until the pushed page has closed. After a kick, a delayed notice follows the push.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useContainer } from '../platform/container';
import type { PageRoute } from '../platform/toolkit';
import { authServiceProvider, isLoggedInProvider } from '../providers/authProvider';
import { appNavigatorKeyProvider } from '../providers/navigatorProvider';
import { AppToast } from './AppToast';

const KICKED_NOTICE_DELAY_MS = 350;

export interface AuthGuardProps {
  /** The sign-in page, which the app shell names; it pops true after a sign-in. */
  readonly signInRoute: () => PageRoute<boolean>;
  readonly children: ReactNode;
}

/** Pushes the sign-in page whenever the session ends while the app runs. */
export function AuthGuard({ signInRoute, children }: AuthGuardProps) {
  const container = useContainer();
  const redirecting = useRef(false);

  useEffect(() => {
    // A start without a session is no end of one: previous is then false, and nothing is pushed.
    let previous = container.read(isLoggedInProvider);
    return container.listen(isLoggedInProvider, () => {
      const now = container.read(isLoggedInProvider);
      const ended = previous && !now;
      previous = now;
      if (ended && !redirecting.current) void redirect();
    });

    async function redirect() {
      redirecting.current = true;
      try {
        const key = container.read(appNavigatorKeyProvider);
        const navigator = key.currentState;
        if (!navigator) return;
        const kicked = container.read(authServiceProvider).lastClearReason === 'kicked';
        const closed = navigator.push(signInRoute());
        if (kicked) {
          setTimeout(() => {
            // The context is read when the timer fires, since the navigator may have gone during
            // the delay.
            const ctx = key.currentContext;
            if (ctx?.mounted) AppToast.error(ctx, '账号已在其他设备登录');
          }, KICKED_NOTICE_DELAY_MS);
        }
        // Settles when the sign-in page closes; until then further session ends are ignored.
        await closed;
      } finally {
        // Also reached by the early return and by a push that throws, so a later session end can
        // redirect again.
        redirecting.current = false;
      }
    }
  }, [container, signInRoute]);

  return <>{children}</>;
}
