import type { Page } from 'playwright-core';

// What a finger can use and a keyboard or a screen reader cannot: a shown element with a React click
// or press handler that is neither a native control nor focusable with a role and a key handler.
// Left out: what is hidden from the reader on purpose (a dimmed backdrop, a hidden hold target) and
// an area holding controls of its own, whose handler hears taps between them or drags.

export interface Unreachable {
  /** Tag, class, text and name, to find the element by. */
  what: string;
  why: 'no role' | 'not focusable' | 'no keys';
}

export function unreachableClickables(page: Page): Promise<Unreachable[]> {
  return page.evaluate(() => {
    const NATIVE = 'button, a[href], input, select, textarea, summary, label';
    const FOCUSABLE = `${NATIVE}, [tabindex]:not([tabindex="-1"])`;
    const PRESS = ['onClick', 'onPointerDown', 'onMouseDown', 'onTouchStart'];
    const found: Unreachable[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
      if (!key) continue;
      const props = (el as unknown as Record<string, Record<string, unknown>>)[key];
      if (!PRESS.some((p) => typeof props[p] === 'function')) continue;
      if (el.getClientRects().length === 0) continue;
      if (el.closest('[inert], [aria-hidden="true"], [role="presentation"], [role="none"], img[alt=""]'))
        continue;
      if (el.matches(NATIVE) || el.querySelector(FOCUSABLE)) continue;
      const text = (el.textContent ?? '').trim().slice(0, 24);
      const what = `${el.tagName.toLowerCase()}.${el.className} "${text}" ${el.getAttribute('aria-label') ?? ''}`;
      const role = el.getAttribute('role');
      if (role === null || role === 'generic') found.push({ what, why: 'no role' });
      else if (el.tabIndex < 0) found.push({ what, why: 'not focusable' });
      else if (typeof props.onKeyDown !== 'function' && typeof props.onKeyUp !== 'function')
        found.push({ what, why: 'no keys' });
    }
    return found;
  });
}
