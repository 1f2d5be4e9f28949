import type { Locator } from 'playwright-core';

// The box a finger's tap reaches, measured where the browser decides it: probes of
// document.elementFromPoint out from a control's centre, so a hit area grown by a transparent
// pseudo-element or by padding counts, and a neighbour whose hit area lies over it takes away
// what it covers.

export interface TouchFault {
  name: string;
  /** The touch area's width × height in px, or who took the tap at the control's centre. */
  found: string;
}

/**
 * Visible controls inside `scope` whose touch area is under `min` px either way, or whose drawing a
 * neighbour's grown area takes; the scrolling boxes inside `scope` are scrolled through, a view at a time.
 */
export function touchFaults(scope: Locator, skip = '', min = 44): Promise<TouchFault[]> {
  return scope.evaluate(
    async (root, [least, skipped]) => {
      const CONTROLS = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        'summary',
        '[tabindex]:not([tabindex="-1"])',
        ...['button', 'link', 'tab', 'checkbox', 'switch', 'menuitem', 'option', 'radio', 'slider'].map(
          (r) => `[role="${r}"]`,
        ),
      ].join(',');
      const name = (el: Element) => {
        const label =
          el.getAttribute('aria-label') ??
          (el instanceof HTMLInputElement ? (el.labels?.[0]?.textContent ?? el.placeholder) : null) ??
          el.textContent ??
          '';
        return `<${el.tagName.toLowerCase()}> ${label.trim().replace(/\s+/g, ' ').slice(0, 30)}`;
      };
      /** The control a tap on `hit` goes to: a control around it, else the one a label around it names. */
      const reached = (hit: Element | null): Element | null => {
        if (!hit) return null;
        const control = hit.closest(CONTROLS);
        const label = hit.closest('label');
        if (control && (!label || label.contains(control))) return control;
        return label?.control ?? control;
      };
      const reaches = (el: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        if (el.contains(hit)) return true;
        const to = reached(hit);
        return to !== null && (to === el || el.contains(to));
      };
      /** The part of `el` not cut away by the viewport or a box around it that clips. */
      const shown = (el: Element): DOMRect | null => {
        let r = el.getBoundingClientRect();
        let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
        [l, t, rt, b] = [Math.max(l, 0), Math.max(t, 0), Math.min(rt, innerWidth), Math.min(b, innerHeight)];
        for (let box = el.parentElement; box; box = box.parentElement) {
          const s = getComputedStyle(box);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          r = box.getBoundingClientRect();
          [l, t, rt, b] = [
            Math.max(l, r.left),
            Math.max(t, r.top),
            Math.min(rt, r.right),
            Math.min(b, r.bottom),
          ];
        }
        return rt - l >= 1 && b - t >= 1 ? new DOMRect(l, t, rt - l, b - t) : null;
      };
      // Through its grown area, not its own box (a pixel either way is the box's rounding).
      const outside = (r: DOMRect, px: number, py: number) =>
        px < r.left - 1 || px > r.right + 1 || py < r.top - 1 || py > r.bottom + 1;
      const faults = new Map<string, { name: string; found: string }>();
      const fault = (el: Element, found: string) =>
        faults.set(`${name(el)} ${found}`, { name: name(el), found });
      const measure = () => {
        for (const el of root.querySelectorAll(CONTROLS)) {
          if (el.closest('[aria-hidden="true"], [inert]') || (skipped && el.closest(skipped))) continue;
          const style = getComputedStyle(el);
          if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
          const whole = el.getBoundingClientRect();
          const part = shown(el);
          // Only what the screen shows whole: a control scrolled half out of its list is measured once in view.
          if (!part || Math.abs(part.width - whole.width) > 1 || Math.abs(part.height - whole.height) > 1)
            continue;
          // What a tap on each part of its drawing reaches: the control itself, a neighbour through that
          // neighbour's grown area (a fault), or a box over it (a sheet, a panel: then it is not shown whole).
          let covered = false;
          let taken: Element | null = null;
          for (let i = 0; i < 9; i++) {
            const px = whole.left + (whole.width * (1 + (i % 3))) / 4;
            const py = whole.top + (whole.height * (1 + Math.floor(i / 3))) / 4;
            if (reaches(el, px, py)) continue;
            const taker = reached(document.elementFromPoint(px, py));
            const r = taker?.getBoundingClientRect();
            if (taker && r && !taker.contains(el) && !el.contains(taker) && outside(r, px, py)) taken = taker;
            else covered = true;
          }
          if (taken) fault(el, `partly taken by ${name(taken)}`);
          if (covered || taken) continue;
          const x = whole.left + whole.width / 2;
          const y = whole.top + whole.height / 2;
          let under = false;
          const reach = (dx: number, dy: number) => {
            let n = 0;
            for (; n < 60; n++) {
              const [px, py] = [x + dx * (n + 1), y + dy * (n + 1)];
              if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) break;
              if (reaches(el, px, py)) continue;
              // Stopped inside its own box: a neighbour's grown area takes part of it (a fault), or
              // something is drawn over part of it (two markers on a map).
              if (
                px > whole.left + 1 &&
                px < whole.right - 1 &&
                py > whole.top + 1 &&
                py < whole.bottom - 1
              ) {
                const taker = reached(document.elementFromPoint(px, py));
                const r = taker?.getBoundingClientRect();
                if (taker && r && outside(r, px, py)) fault(el, `partly taken by ${name(taker)}`);
                under = true;
              }
              break;
            }
            return n;
          };
          const width = reach(-1, 0) + reach(1, 0) + 1;
          const height = reach(0, -1) + reach(0, 1) + 1;
          // Probes a pixel apart land a pixel short of a whole area at a fractional centre.
          if (!under && (width < least - 1 || height < least - 1))
            fault(el, `${Math.round(width)}×${Math.round(height)}`);
        }
      };
      measure();
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      for (const box of [root, ...root.querySelectorAll('*')]) {
        const s = getComputedStyle(box);
        if (!/auto|scroll/.test(s.overflowY) || box.scrollHeight <= box.clientHeight + 1) continue;
        // Only boxes on top: a page under the one shown keeps its place.
        const r = box.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !box.contains(hit)) continue;
        const was = box.scrollTop;
        while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
          const before = box.scrollTop;
          box.scrollTop += Math.max(1, Math.floor(box.clientHeight * 0.8));
          if (box.scrollTop === before) break;
          await frame();
          await frame();
          measure();
        }
        box.scrollTop = was;
        await frame();
      }
      return [...faults.values()];
    },
    [min, skip] as const,
  );
}

/**
 * Points a finger may land on around a field: just inside each edge of the pill drawn around it (its
 * label, or the field's own background).
 */
export function pillPoints(field: Locator): Promise<Array<{ x: number; y: number; where: string }>> {
  return field.evaluate((input) => {
    const pill = input.closest('label') ?? input;
    const r = pill.getBoundingClientRect();
    const s = getComputedStyle(pill);
    // A field whose clear border widens its tap area draws its pill inside that border.
    const top = r.top + parseFloat(s.borderTopWidth);
    const bottom = r.bottom - parseFloat(s.borderBottomWidth);
    const x = r.left + r.width / 2;
    const y = (top + bottom) / 2;
    return [
      { x, y: top + 1, where: 'top edge' },
      { x, y: bottom - 1, where: 'bottom edge' },
      { x: r.left + 4, y, where: 'left end' },
      { x: r.right - 4, y, where: 'right end' },
    ];
  });
}
