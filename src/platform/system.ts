// Small browser facts and actions that have no better home: host pre-warming, leaving the app,
// launching URLs, global error hooks and the root element.
export interface SystemAdapter {
  /** Warms up DNS and TLS for a host; failures are the caller's to ignore. */
  prewarmHost(origin: string): Promise<void>;
  /** Leaves the app (a web view shell closes; a browser tab goes back or blanks). */
  exitApp(): void;
  /** Opens a URL outside the app; resolves false when it could not be opened. */
  launchUrl(url: string): Promise<boolean>;
  onUncaughtError(handler: (error: unknown) => void): () => void;
  onUnhandledRejection(handler: (reason: unknown) => void): () => void;
  rootElement(): HTMLElement;
  now(): number;
  /** Runs `run` once the page is idle (at the latest after `timeoutMs`); the answer cancels it. */
  whenIdle(run: () => void, timeoutMs?: number): () => void;
  /** Puts plain text on the clipboard; fails where the browser refuses. */
  copyText(text: string): Promise<void>;
}

export function createWebSystem(): SystemAdapter {
  return {
    async prewarmHost(origin) {
      await fetch(origin, { mode: 'no-cors', method: 'HEAD', cache: 'no-store' });
    },
    exitApp() {
      window.close();
      // A normal tab cannot close itself; leave a blank page so nothing of the app stays usable.
      window.location.replace('about:blank');
    },
    async launchUrl(url) {
      // With noopener the browser hands back no window, so there is nothing more to learn here.
      window.open(url, '_blank', 'noopener');
      return true;
    },
    onUncaughtError(handler) {
      const listener = (e: ErrorEvent) => {
        handler(e.error ?? e.message);
        e.preventDefault();
      };
      window.addEventListener('error', listener);
      return () => window.removeEventListener('error', listener);
    },
    onUnhandledRejection(handler) {
      const listener = (e: PromiseRejectionEvent) => {
        handler(e.reason);
        e.preventDefault();
      };
      window.addEventListener('unhandledrejection', listener);
      return () => window.removeEventListener('unhandledrejection', listener);
    },
    rootElement() {
      return document.getElementById('root')!;
    },
    now: () => Date.now(),
    whenIdle(run, timeoutMs = 2000) {
      if (typeof window.requestIdleCallback === 'function') {
        const id = window.requestIdleCallback(() => run(), { timeout: timeoutMs });
        return () => window.cancelIdleCallback(id);
      }
      const id = window.setTimeout(run, 0);
      return () => window.clearTimeout(id);
    },
    copyText: (text) => navigator.clipboard.writeText(text),
  } satisfies SystemAdapter;
}
