// System back for a web page: every route above the first page owns one history entry, and one more
// entry (depth 0) sits above wherever the app was opened, so that back on the first page still lands
// here (popstate) and the app can ask its handlers before it leaves. Escape is the desktop back key.

const MARK = '__tkNav';
/** A traversal we started that never reported back is forgotten after this long. */
const PENDING_GIVE_UP_MS = 1000;

export interface SystemBackOwner {
  /** Tells this navigator's entries apart from those of an earlier page load or navigator. */
  readonly session: string;
  /** Routes above the first page. */
  depth(): number;
  /** One press of back; false when nothing took it at the first page. */
  handleBack(): boolean;
  /** Back at the first page that nothing took. */
  exit(): void;
}

interface Mark {
  session: string;
  depth: number;
}

let owner: SystemBackOwner | null = null;
let pendingSince: number | null = null;
let handling = false;

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session, depth } = mark as Record<string, unknown>;
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : null;
}

/** Entries that are not ours count as the place the app was opened from. */
function depthOf(state: unknown): number {
  const mark = markOf(state);
  return mark && owner && mark.session === owner.session ? mark.depth : -1;
}

/** Brings the browser's entry in line with the route stack. */
export function syncHistory(): void {
  if (!owner || handling) return;
  if (pendingSince !== null) {
    if (Date.now() - pendingSince < PENDING_GIVE_UP_MS) return;
    pendingSince = null;
  }
  let current = depthOf(window.history.state);
  const target = owner.depth();
  while (current < target) {
    current++;
    window.history.pushState({ [MARK]: { session: owner.session, depth: current } }, '');
  }
  if (current > target) {
    // Until this traversal lands, pushing would cancel it, so further syncs wait for its popstate.
    pendingSince = Date.now();
    window.history.go(target - current);
  }
}

function onPopState(event: PopStateEvent): void {
  if (!owner) return;
  if (pendingSince !== null) {
    pendingSince = null;
    syncHistory();
    return;
  }
  const current = owner;
  const landed = markOf(event.state);
  // Our own entries tell how far back the user went (a long press can skip several). Anything else,
  // such as the entry of a fragment link, counts as a single back.
  const steps = landed?.session === current.session ? current.depth() - landed.depth : 1;
  let exit = false;
  handling = true;
  try {
    for (let i = 0; i < steps; i++) {
      if (!current.handleBack()) {
        exit = true;
        break;
      }
    }
  } finally {
    handling = false;
  }
  // A forward step, or a back that a handler took, leaves the browser off the stack: put it back.
  syncHistory();
  if (exit) current.exit();
}

function onKeyDown(event: KeyboardEvent): void {
  if (!owner || event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  // Escape never leaves the app; only the system's own back may.
  if (owner.handleBack()) event.preventDefault();
}

/** Makes this navigator the one the browser's back talks to; returns the detach. */
export function attachSystemBack(next: SystemBackOwner): () => void {
  if (!owner) {
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
  }
  owner = next;
  syncHistory();
  return () => {
    if (owner !== next) return;
    owner = null;
    // Its popstate may land while nobody listens; the next navigator starts from wherever that is.
    pendingSince = null;
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}
