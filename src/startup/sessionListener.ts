import type { AuthService } from '../services/AuthService';
import { ChatSocket } from '../services/websocket/ChatSocket';
import { PushService } from '../services/PushService';

/** Rebinds push and the socket when the signed-in user changes; closes them on sign-out. */
export function installSessionListener(auth: AuthService): void {
  let tracked = { signedIn: auth.isLoggedIn, userId: currentId(auth) };
  auth.addListener(() => {
    const next = { signedIn: auth.isLoggedIn, userId: currentId(auth) };
    if (next.signedIn === tracked.signedIn && next.userId === tracked.userId) return;
    tracked = next;
    if (next.signedIn) {
      void PushService.bindCurrentUser();
      ChatSocket.close();
      void ChatSocket.connect(auth);
    } else {
      ChatSocket.close();
      void PushService.unbindCurrentUser();
    }
  });
}

function currentId(auth: AuthService): string | null {
  const id = auth.currentUser?.id;
  return id === undefined || id === null ? null : String(id);
}
