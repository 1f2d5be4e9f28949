import { useEffect, useRef, type ReactNode } from 'react';
import { useContainer } from '../platform/container';
import { appNavigatorKey } from '../platform/toolkit';
import { authServiceProvider, isLoggedInProvider } from '../providers/authProvider';
import { loginRoute } from '../pages/auth/loginRoute';
import { AppToast } from './AppToast';

const KICKED_NOTICE_DELAY_MS = 350;

/** Pushes the sign-in page whenever the session ends while the app runs. */
export function AuthGuard({ children }: { children: ReactNode }) {
  const container = useContainer();
  const redirecting = useRef(false);

  useEffect(() => {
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
        const navigator = appNavigatorKey.currentState;
        if (!navigator) return;
        const kicked = container.read(authServiceProvider).lastClearReason === 'kicked';
        const closed = navigator.push(loginRoute());
        if (kicked) {
          setTimeout(() => {
            const ctx = appNavigatorKey.currentContext;
            if (ctx?.mounted) AppToast.error(ctx, '账号已在其他设备登录');
          }, KICKED_NOTICE_DELAY_MS);
        }
        await closed;
      } finally {
        redirecting.current = false;
      }
    }
  }, [container]);

  return <>{children}</>;
}
