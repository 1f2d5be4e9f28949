import type { Container } from '../platform/container';
import { authServiceProvider } from '../providers/authProvider';
import { appChatSocketProvider, pushServiceProvider } from '../providers/serviceProviders';

/** Rebinds push and the socket when the signed-in user changes; closes them on sign-out. */
export function installSessionListener(container: Container): void {
  const auth = container.read(authServiceProvider);
  const socket = container.read(appChatSocketProvider);
  const push = container.read(pushServiceProvider);
  let tracked = { signedIn: auth.isLoggedIn, userId: currentId(auth.currentUser) };
  // The signed-in account's token as of the latest change: by the time a sign-out is heard, the session
  // holds none, and the unbind still has to go as that account.
  let token = auth.currentUser?.token ?? '';
  auth.addListener(() => {
    const next = { signedIn: auth.isLoggedIn, userId: currentId(auth.currentUser) };
    const departing = token;
    token = auth.currentUser?.token ?? '';
    if (next.signedIn === tracked.signedIn && next.userId === tracked.userId) return;
    tracked = next;
    if (next.signedIn) {
      void push.bindCurrentUser();
      socket.close();
      void socket.connect(auth);
    } else {
      socket.close();
      void push.unbindCurrentUser(departing);
    }
  });
}

function currentId(user: { readonly id?: unknown } | null): string | null {
  const id = user?.id;
  return id === undefined || id === null ? null : String(id);
}
