// The screen's height and what its edges take from the page: the bottom safe-area inset and the
// on-screen keyboard.

export interface ViewportInsets {
  readonly bottomInset: number;
  /** Height the keyboard covers; 0 while none shows. */
  readonly keyboard: number;
}

export interface ViewportAdapter {
  /** Height of the whole screen (the layout viewport), whatever part of it a view stands on. */
  screenHeight(): number;
  /** Device pixels per CSS pixel, for canvases drawn sharp. */
  pixelRatio(): number;
  insets(): ViewportInsets;
  /** Calls back when the window or the visual viewport changes size; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Calls back when the element changes size; returns the unsubscribe. */
  observeSize(element: Element, listener: () => void): () => void;
  /**
   * Calls back when the element comes within a screen of the view of the element it scrolls in (at
   * once when it is already there); returns the unsubscribe. Never calls where nothing is laid out.
   */
  observeNear(element: Element, listener: () => void): () => void;
}

/** The nearest ancestor that scrolls up and down; null for the page itself. */
function scroller(element: Element): Element | null {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (overflowY === 'auto' || overflowY === 'scroll') return el;
  }
  return null;
}

export function createWebViewport(): ViewportAdapter {
  let probe: HTMLElement | null = null;
  // Read once per size of the window: each read forces a style pass, and panels ask on every frame.
  let inset: number | null = null;
  // env() is only readable through a style: a hidden element padded by the inset.
  const bottomInset = () => {
    if (!probe) {
      probe = document.createElement('div');
      probe.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom,0px)';
      document.body.appendChild(probe);
      window.addEventListener('resize', () => (inset = null));
    }
    inset ??= parseFloat(getComputedStyle(probe).paddingBottom) || 0;
    return inset;
  };
  return {
    screenHeight: () => window.innerHeight,
    pixelRatio: () => window.devicePixelRatio || 1,
    insets() {
      const vv = window.visualViewport;
      const keyboard = vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
      return { bottomInset: bottomInset(), keyboard };
    },
    subscribe(listener) {
      const vv = window.visualViewport;
      // The inset is read afresh by whoever hears of the change first.
      const changed = () => {
        inset = null;
        listener();
      };
      window.addEventListener('resize', changed);
      vv?.addEventListener('resize', changed);
      return () => {
        window.removeEventListener('resize', changed);
        vv?.removeEventListener('resize', changed);
      };
    },
    observeSize(element, listener) {
      if (typeof ResizeObserver === 'undefined') return () => {};
      const observer = new ResizeObserver(() => listener());
      observer.observe(element);
      return () => observer.disconnect();
    },
    observeNear(element, listener) {
      if (typeof IntersectionObserver === 'undefined') return () => {};
      const observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) listener();
        },
        { root: scroller(element), rootMargin: '100% 0px' },
      );
      observer.observe(element);
      return () => observer.disconnect();
    },
  } satisfies ViewportAdapter;
}
