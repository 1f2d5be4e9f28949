// The app's own native method channels, answered in a browser by what the browser knows.
export interface MethodChannel {
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null>;
}
