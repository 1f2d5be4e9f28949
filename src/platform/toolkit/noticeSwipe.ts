// The swipe that lets a notice go. It loads with the first notice the user may let go, off the first
// screen; that notice's close button works meanwhile.

/** Past this much movement a press on a notice is a swipe, not a tap on its action. */
const SWIPE_SLOP_PX = 8;
/** A swipe that lets a notice go: this share of its width aside, or this far down... */
const SWIPE_ASIDE_SHARE = 0.35;
const SWIPE_DOWN_PX = 36;
/** ...or a flick at least this fast (px/ms). */
const FLICK_SPEED = 0.6;

/**
 * Lets the card follow a finger and, swiped far or fast enough aside or down, go by `dismiss`;
 * otherwise it springs back. Returns what detaches it.
 */
export function attachSwipe(card: HTMLElement, dismiss: () => void): () => void {
  let press: { id: number; x: number; y: number; at: number; moved: boolean } | null = null;
  const moveTo = (dx: number, dy: number) => {
    card.style.transform = dx || dy ? `translate(${dx}px, ${dy}px)` : '';
    card.style.opacity = dx || dy ? String(Math.max(0.2, 1 - Math.abs(dx) / 320)) : '';
  };
  const down = (e: PointerEvent) => {
    press = { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp, moved: false };
  };
  const move = (e: PointerEvent) => {
    if (press?.id !== e.pointerId) return;
    const dx = e.clientX - press.x;
    const dy = Math.max(0, e.clientY - press.y);
    if (!press.moved) {
      if (Math.hypot(dx, dy) < SWIPE_SLOP_PX) return;
      // Only a swipe takes the finger: a plain tap still reaches the action.
      press.moved = true;
      card.setPointerCapture?.(e.pointerId);
    }
    moveTo(dx, dy);
  };
  const up = (e: PointerEvent) => {
    const p = press;
    press = null;
    if (p?.id !== e.pointerId || !p.moved) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    const speed = Math.hypot(dx, Math.max(0, dy)) / Math.max(1, e.timeStamp - p.at);
    if (
      Math.abs(dx) > (card.offsetWidth || 1) * SWIPE_ASIDE_SHARE ||
      dy > SWIPE_DOWN_PX ||
      speed > FLICK_SPEED
    ) {
      // It fades where the finger left it.
      card.dataset.swiped = '';
      dismiss();
    } else {
      moveTo(0, 0);
    }
  };
  const cancel = () => {
    press = null;
    moveTo(0, 0);
  };
  const listeners = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', up],
    ['pointercancel', cancel],
  ] as const;
  for (const [type, listener] of listeners) card.addEventListener(type, listener);
  // The finger's moves come to the card, for the swipe, rather than to a scroll below.
  card.dataset.swipe = '';
  return () => {
    for (const [type, listener] of listeners) card.removeEventListener(type, listener);
    delete card.dataset.swipe;
  };
}
