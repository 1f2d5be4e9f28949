// Draws the app's launcher icon into public/assets/app_icons/ (run: npx tsx scripts/drawAppIcon.ts): a
// white map pin on the brand blue, as public/icon.svg shows it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { disc, minus, renderLayers, roundedRect, union, type Rgb, type Shape } from './drawShapes';

/** Android's largest launcher density. */
export const APP_ICON_SIZE = 192;
export const APP_ICON_BLUE: Rgb = [0, 122, 255];
const WHITE: Rgb = [255, 255, 255];

/** A pin: a round head at (cx, cy) of radius r, narrowing to its tip at (cx, tipY). */
const pin = (cx: number, cy: number, r: number, tipY: number): Shape => {
  const d = tipY - cy;
  // The sides run from the tip to where they touch the head.
  const half = Math.asin(r / d);
  const reach = Math.sqrt(d * d - r * r);
  const sides: Shape = (x, y) => {
    const dx = x - cx;
    const dy = tipY - y;
    const length = Math.hypot(dx, dy);
    return dy > 0 && length <= reach && Math.abs(Math.atan2(dx, dy)) <= half;
  };
  return union(disc(cx, cy, r), sides);
};

export function drawAppIcon(size = APP_ICON_SIZE): Buffer {
  const head = { cx: 0.5, cy: 0.43, r: 0.25 };
  return renderLayers(
    [
      [roundedRect(0, 0, 1, 1, 0.21875), APP_ICON_BLUE],
      [minus(pin(head.cx, head.cy, head.r, 0.83), disc(head.cx, head.cy, 0.094)), WHITE],
    ],
    size,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = join(import.meta.dirname, '..', 'public', 'assets', 'app_icons');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'android-xxxhdpi.png'), drawAppIcon());
}
