import type { JsonMap } from '../../utils/json';

export type SocketHandler = (payload: JsonMap) => unknown;

/** The handlers of each event, called in the order they were added; one that throws stops only itself. */
export class SocketHandlers {
  private readonly handlers = new Map<string, SocketHandler[]>();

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

  emit(event: string, payload: JsonMap): void {
    const list = this.handlers.get(event);
    if (!list) return;
    for (const handler of [...list]) {
      try {
        const result = handler(payload);
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // A handler that meets a frame it cannot read simply stops; the next one still runs.
      }
    }
  }
}
