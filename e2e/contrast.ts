/*
 * Rates texts in three steps: it collects each text's colour and box in the page, photographs the
 * scope with the texts hidden, then reads the pixels under each box back in the page. The order
 * matters, since colours read after the hiding style is in place would all be transparent.
 */
import type { Locator } from 'playwright-core';

// The contrast of text over a drawn background (a gradient, which the accessibility engine leaves
// unrated): each text's colour against the lightest pixel under its box, with the texts themselves
// made transparent for the picture. Text over a box with a fill of its own (a white pill) is left out.

export interface TextContrast {
  text: string;
  ratio: number;
}

export async function contrastsOver(scope: Locator): Promise<TextContrast[]> {
  const texts = await scope.evaluate((root) => {
    const found: Array<{ text: string; color: string; box: [number, number, number, number] }> = [];
    const origin = root.getBoundingClientRect();
    // Stops short of the scope itself, whose own background is part of what is measured.
    const filled = (el: Element) => {
      for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return true;
      }
      return false;
    };
    for (const el of root.querySelectorAll('*')) {
      // Only elements with text directly inside count, so a wrapper is not rated for its
      // children's words.
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!own || filled(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      found.push({
        text: el.textContent!.trim(),
        color: getComputedStyle(el).color,
        box: [r.left - origin.left, r.top - origin.top, r.width, r.height],
      });
    }
    root.setAttribute('data-contrast-probe', '');
    const style = document.createElement('style');
    style.id = 'contrast-probe';
    style.textContent = '[data-contrast-probe] * { color: transparent !important; }';
    document.head.append(style);
    return found;
  });
  // At css scale one pixel of the picture is one CSS pixel, so the boxes index it directly on any
  // screen density.
  const picture = await scope.screenshot({ scale: 'css', animations: 'disabled' });
  return scope.evaluate(
    async (root, [png, list]) => {
      document.getElementById('contrast-probe')?.remove();
      root.removeAttribute('data-contrast-probe');
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const { data, width } = g.getImageData(0, 0, bitmap.width, bitmap.height);
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g2: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g2) + 0.0722 * lin(b);
      return list.map(({ text, color, box: [x, y, w, h] }) => {
        let light = [0, 0, 0];
        // Below any luminance, so even a black first pixel is taken.
        let most = -1;
        for (let py = Math.max(0, Math.floor(y)); py < Math.min(bitmap.height, Math.ceil(y + h)); py++)
          for (let px = Math.max(0, Math.floor(x)); px < Math.min(width, Math.ceil(x + w)); px++) {
            const i = (py * width + px) * 4;
            const l = lum(data[i], data[i + 1], data[i + 2]);
            if (l > most) [most, light] = [l, [data[i], data[i + 1], data[i + 2]]];
          }
        // An rgb() colour has three numbers and counts as opaque; rgba() brings the fourth.
        const [r, g2, b, a = 1] = color.match(/[\d.]+/g)!.map(Number);
        // A translucent text is drawn over the background it stands on.
        const fore = [r, g2, b].map((c, i) => c * a + light[i] * (1 - a));
        // Sorted so the lighter is on top and the ratio is at least 1: white on black gives 1.05 /
        // 0.05 = 21.
        const [hi, lo] = [lum(fore[0], fore[1], fore[2]), most].sort((p, q) => q - p);
        return { text, ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100 };
      });
    },
    [picture.toString('base64'), texts] as const,
  );
}
