// Draws the map's weather chip icons into public/assets/home/ (run: npx tsx scripts/drawWeatherIcons.ts).
// Each icon is a few filled shapes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  disc,
  minus,
  renderLayers,
  stroke,
  triangle,
  union,
  type Layer,
  type Rgb,
  type Shape,
} from './drawShapes';

/**
 * One pixel spans 1/72 of the icon, about 0.014, so the rain strokes, 0.06 wide, come out a little
 * over 4 pixels across.
 */
const SIZE = 72;

const SUN: Rgb = [255, 167, 38];
const CLOUD: Rgb = [176, 190, 197];
const DARK_CLOUD: Rgb = [120, 144, 156];
const RAIN: Rgb = [66, 133, 244];
const SNOW: Rgb = [129, 212, 250];
const BOLT: Rgb = [255, 202, 40];
const HAZE: Rgb = [161, 136, 127];
const WIND: Rgb = [100, 181, 246];
const MOON: Rgb = [255, 213, 79];

/**
 * Each ray runs from 1.45 r to 1.9 r and its round ends add 0.16 r, which leaves a gap of 0.29 r
 * to the disc and reaches 2.06 r in all. With r = 0.2 around 0.5 the sun spans 0.088 to 0.912,
 * inside the 0 … 1 icon.
 */
const sun = (cx: number, cy: number, r: number): Shape => {
  const rays: Shape[] = [];
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    const c = Math.cos(a);
    const s = Math.sin(a);
    rays.push(stroke(cx + c * r * 1.45, cy + s * r * 1.45, cx + c * r * 1.9, cy + s * r * 1.9, r * 0.32));
  }
  return union(disc(cx, cy, r), ...rays);
};

/** A cloud whose flat bottom sits at y = bottom, centred on cx, w wide. */
const cloud = (cx: number, bottom: number, w: number): Shape => {
  const u = w / 10;
  // The outer discs only touch the bottom line and the middle one ends 0.3 u above it, so the box
  // between the outer centres makes the base flat. The edges lie at cx - 4.5 u and cx + 5 u: for
  // cx = 0.5 and w = 0.8 that is 0.14 to 0.9.
  return union(
    disc(cx - 2.6 * u, bottom - 1.9 * u, 1.9 * u),
    disc(cx + 0.2 * u, bottom - 3.3 * u, 3 * u),
    disc(cx + 3 * u, bottom - 2 * u, 2 * u),
    (x, y) => x >= cx - 2.6 * u && x <= cx + 3 * u && y >= bottom - 2.2 * u && y <= bottom,
  );
};

/**
 * The keys become the file names. The order within an icon matters, since later layers cover
 * earlier ones: the sun comes first in weather-cloudy so that the cloud hides part of it.
 */
const ICONS: Record<string, readonly Layer[]> = {
  'weather-sunny': [[sun(0.5, 0.5, 0.2), SUN]],
  'weather-cloudy': [
    [sun(0.36, 0.36, 0.14), SUN],
    [cloud(0.56, 0.8, 0.72), CLOUD],
  ],
  'weather-overcast': [
    [cloud(0.4, 0.62, 0.62), CLOUD],
    [cloud(0.56, 0.8, 0.74), DARK_CLOUD],
  ],
  'weather-rain': [
    [cloud(0.5, 0.6, 0.8), CLOUD],
    [
      union(
        stroke(0.34, 0.7, 0.3, 0.84, 0.06),
        stroke(0.52, 0.7, 0.48, 0.84, 0.06),
        stroke(0.7, 0.7, 0.66, 0.84, 0.06),
      ),
      RAIN,
    ],
  ],
  'weather-snow': [
    [cloud(0.5, 0.6, 0.8), CLOUD],
    [union(disc(0.32, 0.74, 0.045), disc(0.5, 0.82, 0.045), disc(0.68, 0.74, 0.045)), SNOW],
  ],
  'weather-thunder': [
    [cloud(0.5, 0.6, 0.8), DARK_CLOUD],
    [
      union(
        triangle([
          [0.56, 0.52],
          [0.4, 0.74],
          [0.52, 0.74],
        ]),
        triangle([
          [0.48, 0.7],
          [0.6, 0.7],
          [0.44, 0.94],
        ]),
      ),
      BOLT,
    ],
  ],
  'weather-haze': [
    [
      union(
        stroke(0.2, 0.32, 0.8, 0.32, 0.08),
        stroke(0.14, 0.5, 0.74, 0.5, 0.08),
        stroke(0.26, 0.68, 0.86, 0.68, 0.08),
      ),
      HAZE,
    ],
  ],
  'weather-windy': [
    [
      union(
        stroke(0.14, 0.36, 0.66, 0.36, 0.07),
        minus(disc(0.66, 0.27, 0.125), disc(0.66, 0.27, 0.055)),
        stroke(0.14, 0.52, 0.84, 0.52, 0.07),
        stroke(0.22, 0.68, 0.6, 0.68, 0.07),
        minus(disc(0.6, 0.77, 0.125), disc(0.6, 0.77, 0.055)),
      ),
      WIND,
    ],
  ],
  'weather-night': [[minus(disc(0.5, 0.5, 0.3), disc(0.64, 0.38, 0.26)), MOON]],
};

/**
 * The folder must already exist: writeFileSync creates or replaces files, but makes no
 * directories.
 */
const out = join(import.meta.dirname, '..', 'public', 'assets', 'home');
for (const [name, layers] of Object.entries(ICONS))
  writeFileSync(join(out, `${name}.png`), renderLayers(layers, SIZE));
