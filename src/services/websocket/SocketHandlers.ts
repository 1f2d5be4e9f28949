import type { JsonMap } from '../../utils/json';

/**
 * Takes one frame's payload. Returning `true` says the handler took the frame (it was well-formed and
 * its own): a later frame with the same event and id then skips this handler.
 */
export type FrameHandler<P> = (payload: P) => unknown;

/**
 * Duplicate keys remembered, the most recent ones: a repeat comes soon after the frame it repeats, and
 * the stores behind the handlers keep out an older one themselves (a conversation holds each id once).
 */
export const KEPT_KEYS = 1000;

/** The handlers of each event, called in the order they were added; one that throws stops only itself. */
export class SocketHandlers<P = JsonMap> {
  // Each list is replaced, never changed, so a frame goes to the handlers there were when it came
  // without a copy per frame.
  private readonly handlers = new Map<string, readonly FrameHandler<P>[]>();
  // Per duplicate key, the handlers that took a frame with it; the oldest key is forgotten first.
  private readonly taken = new Map<string, FrameHandler<P>[]>();

  on(event: string, handler: FrameHandler<P>): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  /** Whether anyone listens to the event, so that a frame nobody hears is not read. */
  has(event: string): boolean {
    return (this.handlers.get(event)?.length ?? 0) > 0;
  }

  off(event: string, handler: FrameHandler<P>): void {
    const list = this.handlers.get(event);
    const index = list ? list.indexOf(handler) : -1;
    if (list && index >= 0)
      this.handlers.set(
        event,
        list.filter((_, i) => i !== index),
      );
  }

  emit(event: string, payload: P, key?: string): void {
    const list = this.handlers.get(event);
    if (!list) return;
    // Only a handler that took the id before skips it: a malformed or foreign frame that came first
    // must not hide the good one from the handler it is for.
    const skip = key === undefined ? undefined : this.taken.get(key)?.slice();
    for (const handler of list) {
      if (skip?.includes(handler)) continue;
      try {
        const result = handler(payload);
        if (result === true && key !== undefined) this.noteTaken(key, handler);
        else if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // A handler that meets a frame it cannot read simply stops; the next one still runs.
      }
    }
  }

  private noteTaken(key: string, handler: FrameHandler<P>): void {
    const taken = this.taken.get(key) ?? [];
    if (!taken.includes(handler)) taken.push(handler);
    this.taken.set(key, taken);
    if (this.taken.size > KEPT_KEYS) this.taken.delete(this.taken.keys().next().value!);
  }
}
