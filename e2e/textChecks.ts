import type { Locator, Page } from 'playwright-core';
import { frames } from './signals';

// What text zoom must not do: cut a text or draw it over another. Measured on the drawn text itself (a
// range over its text nodes), not on the boxes around it.

export interface TextFault {
  kind: 'clipped' | 'covered' | 'cut' | 'overlap';
  text: string;
  other?: string;
}

/** Sets the root font size the way the platform's text zoom reaches the web view, and lets layout settle. */
export async function zoomText(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = p === 100 ? '' : `${p}%`;
  }, percent);
  await frames(page, 3);
}

/**
 * The texts inside `scope` that a box cuts (overflow hidden, or an ellipsis), and the pairs of texts drawn
 * over each other. Texts scrolled out of a scrolling box are neither; `allowCut` names texts that may end
 * in an ellipsis (long previews).
 */
export function textFaults(scope: Locator, allowCut: readonly string[] = []): Promise<TextFault[]> {
  return scope.evaluate((root, allowed) => {
    interface Drawn {
      el: Element;
      text: string;
      rect: DOMRect;
    }
    const drawn: Drawn[] = [];
    const faults: { kind: 'clipped' | 'covered' | 'cut' | 'overlap'; text: string; other?: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const byElement = new Map<Element, Text[]>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      if (!text.data.trim() || !text.parentElement) continue;
      const list = byElement.get(text.parentElement) ?? [];
      list.push(text);
      byElement.set(text.parentElement, list);
    }
    for (const [el, texts] of byElement) {
      if (el.closest('[aria-hidden="true"], [inert], script, style, svg')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.setStartBefore(texts[0]);
      range.setEndAfter(texts[texts.length - 1]);
      let rect = range.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const whole = rect;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      let hidden = false;
      let clipped = false;
      for (let box: Element | null = el; box && box !== document.documentElement; box = box.parentElement) {
        const s = getComputedStyle(box);
        const r = box.getBoundingClientRect();
        if (s.display === 'none' || r.width < 1 || r.height < 1) hidden = true;
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        // Out of a scrolling box's view is scrolled away, not cut; out of the viewport likewise.
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) {
          if (rect.bottom <= r.top || rect.top >= r.bottom) hidden = true;
          // What the box scrolls away is not cut by the boxes around it either.
          const top = Math.max(rect.top, r.top);
          const bottom = Math.min(rect.bottom, r.bottom);
          rect = new DOMRect(rect.x, top, rect.width, Math.max(0, bottom - top));
          continue;
        }
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        if (rect.bottom <= r.top || rect.top >= r.bottom || rect.right <= r.left || rect.left >= r.right) {
          hidden = true; // a page or panel slid away
          break;
        }
        if (
          rect.top < r.top - 1 ||
          rect.bottom > r.bottom + 1 ||
          rect.left < r.left - 1 ||
          rect.right > r.right + 1
        )
          clipped = true;
      }
      if (hidden || rect.height < 1 || rect.bottom <= 0 || rect.top >= innerHeight) continue;
      // Drawn under another box (a bar, a card) that the text grew into.
      const inset = Math.min(2, rect.height / 4);
      const probes = [
        [rect.left + inset, rect.top + inset],
        [rect.right - inset, rect.top + inset],
        [rect.left + inset, rect.bottom - inset],
        [rect.right - inset, rect.bottom - inset],
      ];
      const covered =
        style.pointerEvents !== 'none' &&
        rect === whole &&
        probes.some(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && !el.contains(hit) && !hit.contains(el);
        });
      const cut =
        el instanceof HTMLElement && style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth;
      if (cut) {
        // What the ellipsis hides is not drawn: the text ends where its box does.
        const box = el.getBoundingClientRect();
        rect = new DOMRect(rect.x, rect.y, Math.min(rect.right, box.right) - rect.x, rect.height);
      }
      const lineClamp =
        style.webkitLineClamp !== 'none' &&
        el instanceof HTMLElement &&
        el.scrollHeight > el.clientHeight + 1;
      if ((cut || lineClamp) && !allowed.some((a) => text.includes(a))) faults.push({ kind: 'cut', text });
      else if ((clipped || covered) && !cut && !lineClamp)
        faults.push({ kind: clipped ? 'clipped' : 'covered', text });
      drawn.push({ el, text, rect });
    }
    for (let i = 0; i < drawn.length; i++)
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i];
        const b = drawn[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2) faults.push({ kind: 'overlap', text: a.text, other: b.text });
      }
    return faults;
  }, allowCut);
}
