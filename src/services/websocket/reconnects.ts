import type { SocketHandler } from './socketEvents';
import { SocketStatus } from './SocketStatus';

/** What a watcher needs of the socket: its local "status" event. */
export interface StatusSource {
  on(event: 'status', handler: SocketHandler<'status'>): void;
}

/**
 * Calls `action` each time the socket is ready again after its link was lost: whatever the service
 * pushed meanwhile never arrived. With `skipFirst`, the first ready this watcher sees (the first
 * connection) does not count.
 */
export function watchReconnects(
  socket: StatusSource,
  action: () => void,
  { skipFirst = false }: { skipFirst?: boolean } = {},
): void {
  let down = false;
  let seenReady = false;
  socket.on('status', (payload) => {
    if (payload.status !== SocketStatus.ready) {
      down = true;
      return;
    }
    const again = down && (seenReady || !skipFirst);
    down = false;
    seenReady = true;
    if (again) action();
  });
}
