// A native method channel as callers see it, apart from the browser's stand-in (nativeChannel.ts),
// which loads after the first screen.

export interface MethodChannel {
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null>;
}

/** A native method's failure; callers tell failures apart by `code`. */
export class MethodChannelError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'MethodChannelError';
  }
}

/** A channel whose implementation is loaded on creation; calls made meanwhile wait for it. */
export function deferredChannel(load: () => Promise<MethodChannel>): MethodChannel {
  const loaded = load();
  // A failed load is reported to each call; unobserved it must not count as unhandled.
  loaded.catch(() => undefined);
  return {
    invokeMethod: async <T>(method: string, args?: Record<string, unknown>) =>
      (await loaded).invokeMethod<T>(method, args),
  };
}
