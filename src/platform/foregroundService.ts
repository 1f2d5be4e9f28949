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

export function createWebForegroundService(): ForegroundService {
  return {
    start(notification) {
      const banner = document.createElement('div');
      banner.setAttribute('role', 'status');
      banner.setAttribute('aria-label', notification.channelName);
      banner.dataset.foregroundService = 'on';
      // Below the app bar and click-through, so it never covers the page's own controls.
      banner.style.cssText = [
        'position:fixed',
        'z-index:900',
        'left:12px',
        'right:12px',
        'top:calc(env(safe-area-inset-top, 0px) + 64px)',
        'padding:8px 12px',
        'border-radius:10px',
        'background:rgba(40,40,40,0.88)',
        'color:#fff',
        'font-size:13px',
        'line-height:18px',
        'pointer-events:none',
        'box-shadow:0 2px 8px rgba(0,0,0,0.2)',
      ].join(';');
      const title = document.createElement('div');
      title.style.fontWeight = '600';
      title.textContent = notification.title;
      const text = document.createElement('div');
      text.style.cssText = 'opacity:0.85;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
      text.textContent = notification.text;
      banner.append(title, text);
      document.body.appendChild(banner);
      return () => banner.remove();
    },
  } satisfies ForegroundService;
}
