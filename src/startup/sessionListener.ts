import type { Container } from '../platform/container';
import { authServiceProvider } from '../providers/authProvider';
import { appChatSocketProvider, pushServiceProvider } from '../providers/serviceProviders';

/** Rebinds push and the socket when the signed-in user changes; closes them on sign-out. */
export function installSessionListener(container: Container): void {
  const auth = container.read(authServiceProvider);
  const socket = container.read(appChatSocketProvider);
  const push = container.read(pushServiceProvider);
  let tracked = { signedIn: auth.isLoggedIn, userId: currentId(auth.currentUser) };
  auth.addListener(() => {
    const next = { signedIn: auth.isLoggedIn, userId: currentId(auth.currentUser) };
    if (next.signedIn === tracked.signedIn && next.userId === tracked.userId) return;
    tracked = next;
    if (next.signedIn) {
      void push.bindCurrentUser();
      socket.close();
      void socket.connect(auth);
    } else {
      socket.close();
      void push.unbindCurrentUser();
    }
  });
}

function currentId(user: { readonly id?: unknown } | null): string | null {
  const id = user?.id;
  return id === undefined || id === null ? null : String(id);
}
