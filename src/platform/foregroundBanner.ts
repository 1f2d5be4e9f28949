// The in-app stand-in of a foreground-service notification: its title and text in a banner.

/** Shows the banner; the returned function removes it. */
export function showForegroundBanner(notification: {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
}): () => void {
  const banner = document.createElement('div');
  banner.setAttribute('role', 'status');
  banner.setAttribute('aria-label', notification.channelName);
  banner.dataset.foregroundService = 'on';
  // Below the app bar and click-through, so it never takes the page's own touches.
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
    'font-size:0.8125rem',
    'line-height:1.125rem',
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
}
