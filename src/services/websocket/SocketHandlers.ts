import type { JsonMap } from '../../utils/json';

/**
 * Takes one frame's payload. Returning `true` says the handler took the frame (it was well-formed and
 * its own): a later frame with the same event and id then skips this handler.
 */
export type SocketHandler = (payload: JsonMap) => unknown;

/** The handlers of each event, called in the order they were added; one that throws stops only itself. */
export class SocketHandlers {
  private readonly handlers = new Map<string, SocketHandler[]>();
  // Per duplicate key, the handlers that took a frame with it.
  private readonly taken = new Map<string, SocketHandler[]>();

  on(event: string, handler: SocketHandler): void {
    const list = this.handlers.get(event);
    if (list) list.push(handler);
    else this.handlers.set(event, [handler]);
  }

  off(event: string, handler: SocketHandler): void {
    const list = this.handlers.get(event);
    const index = list ? list.indexOf(handler) : -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  emit(event: string, payload: JsonMap, key?: string): void {
    const list = this.handlers.get(event);
    if (!list) return;
    // Only a handler that took the id before skips it: a malformed or foreign frame that came first
    // must not hide the good one from the handler it is for.
    const taken = key === undefined ? undefined : this.taken.get(key);
    const skip = taken ? new Set(taken) : null;
    for (const handler of [...list]) {
      if (skip?.has(handler)) continue;
      try {
        const result = handler(payload);
        if (result === true && key !== undefined) this.noteTaken(key, handler);
        else if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // A handler that meets a frame it cannot read simply stops; the next one still runs.
      }
    }
  }

  private noteTaken(key: string, handler: SocketHandler): void {
    const taken = this.taken.get(key);
    if (!taken) this.taken.set(key, [handler]);
    else if (!taken.includes(handler)) taken.push(handler);
  }
}
