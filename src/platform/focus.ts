/** Takes the keyboard focus away from whatever holds it, closing an open keyboard. */
export function releaseFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Gives the focus back to `target` once it can take it: the page under a closing overlay stays inert
 * until the overlay has gone. Gives up after about a second, or when the focus has moved elsewhere.
 */
export function restoreFocus(target: HTMLElement, frames = 60): void {
  const start = document.activeElement;
  const attempt = (left: number) => {
    if (!target.isConnected) return;
    const now = document.activeElement;
    if (now !== start && now !== document.body && now !== null) return;
    target.focus();
    if (document.activeElement !== target && left > 0) requestAnimationFrame(() => attempt(left - 1));
  };
  attempt(frames);
}
