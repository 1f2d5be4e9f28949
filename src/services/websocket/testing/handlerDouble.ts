import type { EventPayload, SocketHandler } from '../socketEvents';
import { readIncoming } from '../socketReaders';

/** One frame as the socket hands it to a handler of its event: read into the event's record. */
export function framed<E extends string>(event: E, frame: unknown): EventPayload<E> {
  if (event === 'status' || event === 'error') return frame as EventPayload<E>;
  // The socket decodes only maps; a double may hand over anything, and the readers take anything.
  return readIncoming(event, frame) as EventPayload<E>;
}

/**
 * The handler lists of a socket double: handlers register as on the socket, and `deliver` hands them
 * a frame the way the socket does, read into its event's record first.
 */
export class HandlerDouble {
  readonly handlers = new Map<string, SocketHandler<never>[]>();

  on = <E extends string>(event: E, handler: SocketHandler<E>): void => {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  };

  off = <E extends string>(event: E, handler: SocketHandler<E>): void => {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => h !== handler),
    );
  };

  /** A server event's frame (for "push_message", its data) or a local event's payload. */
  deliver(event: string, frame: unknown): unknown[] {
    const payload = framed(event, frame);
    return (this.handlers.get(event) ?? []).map((h) => (h as SocketHandler<string>)(payload));
  }
}
