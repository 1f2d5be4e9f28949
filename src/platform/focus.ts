/** Takes the keyboard focus away from whatever holds it, closing an open keyboard. */
export function releaseFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
