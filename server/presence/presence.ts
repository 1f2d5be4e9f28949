import { idOf } from '../readers';
import { send, type LiveSocket, type SocketHub } from '../hub';

// Who is online, for the links that asked: a subscription answers at once with the user's state and
// then tells of every change until the subscribing link goes. Only a friend's presence is told.

interface PresenceFrame {
  event: string;
  request_id: string;
  data: Record<string, unknown>;
}

export class Presence {
  private readonly watching = new Map<LiveSocket, Set<number>>();

  constructor(
    private readonly hub: SocketHub,
    private readonly mayWatch: (viewerId: number, userId: number) => boolean,
  ) {
    hub.onPresence((userId, online) => this.announce(userId, online));
  }

  /** Handles a presence event of an authorised link; false for any other event. */
  handle(live: LiveSocket, frame: PresenceFrame): boolean {
    if (frame.event !== 'user_presence_subscribe') return false;
    const userId = idOf(frame.data.user_id);
    if (userId === null || !this.mayWatch(live.userId, userId)) return true;
    let users = this.watching.get(live);
    if (!users) this.watching.set(live, (users = new Set()));
    users.add(userId);
    send(live.ws, {
      event: 'user_online_status',
      request_id: frame.request_id,
      data: { user_id: userId, online: this.hub.isOnline(userId) },
    });
    return true;
  }

  private announce(userId: number, online: boolean): void {
    for (const [live, users] of this.watching) {
      // A link that went is forgotten the next time there is news.
      if (!this.hub.has(live)) {
        this.watching.delete(live);
        continue;
      }
      if (users.has(userId))
        send(live.ws, { event: 'user_online_changed', data: { user_id: userId, online } });
    }
  }
}
