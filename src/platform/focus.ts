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

/**
 * Once the page has drawn its change, gives the focus that fell to the page to the first of `candidates`
 * still on it (a deleted row's own element, else its neighbours); a closing overlay keeps the page inert
 * for a while, so it tries for about a second.
 */
export function focusFirstShown(candidates: readonly HTMLElement[], frames = 60): void {
  // What holds the focus now (the closing dialog's button) lets go of it; anything else that takes it wins.
  const start = document.activeElement;
  const attempt = (left: number) => {
    const now = document.activeElement;
    if (now !== start && now !== document.body && now !== null) return;
    const target = candidates.find((c) => c.isConnected);
    if (!target) return;
    target.focus();
    if (document.activeElement !== target && left > 0) requestAnimationFrame(() => attempt(left - 1));
  };
  requestAnimationFrame(() => requestAnimationFrame(() => attempt(frames)));
}
