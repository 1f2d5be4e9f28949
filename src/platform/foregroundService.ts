// A foreground-service notification: the phone keeps a long-running task (a recorded track) alive in
// the background while it shows one. A page cannot run in the background, so the browser shows the
// notification's title and text as a banner inside the app for as long as the task runs.

export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  /** The launcher icon resource, by name and type ("ic_launcher", "mipmap"). */
  readonly icon: { readonly name: string; readonly type: string };
  /** The user cannot swipe it away. */
  readonly ongoing: boolean;
  readonly wifiLock: boolean;
  readonly wakeLock: boolean;
}

export interface ForegroundService {
  /** Shows the notification until the returned end is called (any number of times). */
  start(notification: ForegroundNotification): () => void;
}

/** The banner's code loads with the first notification: only a recorded track shows one. */
export function createWebForegroundService(): ForegroundService {
  return {
    start(notification) {
      let end: (() => void) | null = null;
      let ended = false;
      void import('./foregroundBanner').then(({ showForegroundBanner }) => {
        if (!ended) end = showForegroundBanner(notification);
      });
      return () => {
        ended = true;
        end?.();
        end = null;
      };
    },
  } satisfies ForegroundService;
}
