/** CSS form of an opaque colour written as 0xAARRGGBB. */
function cssColor(argb: number): string {
  // The mask drops the alpha byte and the padding restores leading zeros: 0xff007aff leaves 7aff,
  // which becomes #007aff. Unpadded, #7aff would be read as a short colour with alpha.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The app's accent blue; many pages use it directly for links and active elements. */
const SEED = 0xff007aff;

/**
 * Hue is in degrees from 0 up to 360; saturation and lightness are shares from 0 to 1, unlike the
 * percentage that tone takes for lightness.
 */
interface Hsl {
  h: number;
  s: number;
  l: number;
}

/**
 * For 0xff007aff the channels are 0, 0.478 and 1, so l is 0.5, s is 1 and the hue is (0 - 0.478 +
 * 4) * 60, about 211.
 */
function toHsl(argb: number): Hsl {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys leave here, because the hue below would divide by zero, and so would the saturation for
  // pure black or white.
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  // Measures the hue in sixths of the circle from the strongest channel: red starts at 0, green at
  // 2, blue at 4.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // A red maximum with more blue than green gives a negative angle; magenta's -60 becomes 300
  // here.
  return { h: (h * 60 + 360) % 360, s, l };
}

/** The seed's hue at a given lightness (0–100) and saturation share, as a light-scheme tone. */
function tone(seed: Hsl, lightness: number, saturation = 1): string {
  // The share scales the seed's own saturation: a fully saturated seed with 0.06 gives 6%, a grey
  // with a hint of the hue.
  const s = Math.round(seed.s * saturation * 100);
  return `hsl(${Math.round(seed.h)} ${s}% ${lightness}%)`;
}

/** A small light colour scheme derived from one seed colour. */
function lightScheme(seedArgb: number) {
  // The tones share the seed's hue and differ in lightness and saturation. The seed colour itself
  // is kept exact beside them, while white and the error red are fixed.
  const seed = toHsl(seedArgb);
  return {
    seed: cssColor(seedArgb),
    primary: tone(seed, 40),
    onPrimary: '#ffffff',
    primaryContainer: tone(seed, 92),
    onPrimaryContainer: tone(seed, 12),
    inversePrimary: tone(seed, 80),
    surface: '#ffffff',
    onSurface: tone(seed, 11, 0.06),
    onSurfaceVariant: tone(seed, 30, 0.12),
    outline: tone(seed, 50, 0.1),
    outlineVariant: tone(seed, 82, 0.12),
    inverseSurface: tone(seed, 19, 0.06),
    inverseOnSurface: tone(seed, 95, 0.06),
    error: '#ba1a1a',
  };
}

/**
 * Browsers try the names from left to right for each character, so the generic family must stay
 * last. Names with spaces carry their own quotes inside the string.
 */
const FONT_STACK = [
  'system-ui',
  '-apple-system',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"Microsoft YaHei"',
  '"Helvetica Neue"',
  'Roboto',
  'Arial',
  'sans-serif',
].join(', ');

/**
 * The body and link rules read the --tk- properties, so they need cssVariables applied as well.
 * The fallback-error rules use literal colours and do not depend on them.
 */
const GLOBAL_CSS = `
*, *::before, *::after { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
html, body, #root { height: 100%; margin: 0; }
body {
  font-family: var(--tk-font-family);
  font-size: 0.875rem;
  line-height: 1.4;
  color: var(--tk-on-surface);
  background: var(--tk-page-bg);
  -webkit-font-smoothing: antialiased;
  -webkit-tap-highlight-color: transparent;
  overscroll-behavior: none;
  touch-action: manipulation;
}
button, input, textarea, select { font: inherit; color: inherit; }
a { color: var(--tk-accent); }
.fallback-error {
  position: absolute; inset: 0;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px;
  padding: 24px; background: #f5f5f5; text-align: center;
}
.fallback-error__title { font-size: 1rem; color: #333; }
.fallback-error__detail { font-size: 0.75rem; color: #999; word-break: break-all; }
`;

/** The toolkit's theme (custom properties and document defaults), with the colours it was made of. */
export interface AppThemeData {
  /**
   * The key type makes the compiler refuse a property name without the leading dashes.
   */
  readonly cssVariables: Readonly<Record<`--${string}`, string>>;
  readonly globalCss: string;
  /** The seed colour as 0xAARRGGBB. */
  readonly seed: number;
  /**
   * Follows what lightScheme returns, so a role added there appears here without a second
   * declaration.
   */
  readonly colors: ReturnType<typeof lightScheme>;
}

/**
 * Accent and primary differ: the accent is the exact seed, while primary is its hue at 40%
 * lightness. A new scheme role reaches the style sheets only when it is given a property here.
 */
function buildLightTheme(): AppThemeData {
  const c = lightScheme(SEED);
  const cssVariables = {
    '--tk-font-family': FONT_STACK,
    '--tk-accent': c.seed,
    '--tk-primary': c.primary,
    '--tk-on-primary': c.onPrimary,
    '--tk-primary-container': c.primaryContainer,
    '--tk-on-primary-container': c.onPrimaryContainer,
    '--tk-inverse-primary': c.inversePrimary,
    '--tk-surface': c.surface,
    '--tk-on-surface': c.onSurface,
    '--tk-on-surface-variant': c.onSurfaceVariant,
    '--tk-outline': c.outline,
    '--tk-outline-variant': c.outlineVariant,
    '--tk-inverse-surface': c.inverseSurface,
    '--tk-inverse-on-surface': c.inverseOnSurface,
    '--tk-error': c.error,
    '--tk-page-bg': '#ffffff',
    '--tk-barrier': 'rgba(0, 0, 0, 0.5)',
    '--tk-appbar-bg': '#ffffff',
    '--tk-appbar-fg': cssColor(0xff333333),
    '--tk-appbar-shadow': 'none',
    '--tk-appbar-title-size': '1rem',
    '--tk-appbar-title-weight': '600',
    '--tk-appbar-title-color': cssColor(0xff333333),
    '--tk-notice-bg': c.inverseSurface,
    '--tk-notice-fg': '#ffffff',
    '--tk-notice-action': c.inversePrimary,
    '--tk-notice-font-size': '0.875rem',
    '--tk-notice-radius': '12px',
    // Elevation 3: a soft key shadow and a faint ambient one.
    '--tk-notice-shadow': '0 1px 3px rgba(0, 0, 0, 0.3), 0 4px 8px 3px rgba(0, 0, 0, 0.15)',
    '--tk-notice-inset-left': '24px',
    '--tk-notice-inset-right': '24px',
    '--tk-notice-inset-bottom': '16px',
  } satisfies AppThemeData['cssVariables'];
  return { seed: SEED, colors: c, cssVariables, globalCss: GLOBAL_CSS };
}

/**
 * Built once, when the module loads, so importers share one object. The const assertion and the
 * readonly members bind the compiler only; nothing is frozen at run time.
 */
export const AppTheme = {
  /** The one theme: light, seeded with the accent blue, white pages and app bars. */
  lightTheme: buildLightTheme(),
} as const;
