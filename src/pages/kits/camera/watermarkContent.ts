import type { WatermarkContent } from '../../../models/WatermarkContent';

/** What the watermark is built from: the camera's state at one instant. */
export interface WatermarkInputs {
  readonly position: {
    readonly latitude: number;
    readonly longitude: number;
    readonly altitude: number;
  } | null;
  readonly address: string;
  readonly weather: string;
  readonly temperature: string;
  readonly headingDegrees: number;
  readonly headingAvailable: boolean;
  readonly showTime: boolean;
  readonly showWeather: boolean;
  readonly showCoordinates: boolean;
  readonly showAltitude: boolean;
  readonly showHeading: boolean;
  readonly showAddress: boolean;
  readonly customLines: readonly string[];
  /** The selected template's lines, already formed; empty without a template. */
  readonly templateLines: readonly string[];
}

export const NO_TEMPERATURE = '--°';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;
const SECTORS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Fixed decimals with a full stop and no grouping; -0 prints without its sign. */
export function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return /^-0\.?0*$/.test(text) ? text.slice(1) : text;
}

/** The eight 45° sectors centred on north; a heading on a boundary belongs to the next one clockwise. */
export function headingToCardinal(degrees: number): string {
  const reduced = ((degrees % 360) + 360) % 360;
  // Halves away from zero, and the value is never negative here.
  const index = Math.floor(reduced / 45 + 0.5) % 8;
  return SECTORS[index];
}

/** The watermark's texts for `now` (the device's local time). */
export function buildWatermarkContent(input: WatermarkInputs, now: Date): WatermarkContent {
  const time = input.showTime ? `${pad2(now.getHours())}:${pad2(now.getMinutes())}` : null;
  const date = input.showTime
    ? `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
    : null;

  const meta: string[] = [];
  if (input.showTime) meta.push(WEEKDAYS[now.getDay()]);
  if (input.showWeather && (input.weather !== '' || input.temperature !== NO_TEMPERATURE)) {
    meta.push(`${input.weather} ${input.temperature}`.trim());
  }

  const place: string[] = [];
  const at = input.position;
  if (input.showCoordinates && at) {
    place.push(`经度 ${fixed(at.longitude, 6)}°`, `纬度 ${fixed(at.latitude, 6)}°`);
  }
  if (input.showAltitude && at && Math.abs(at.altitude) >= 0.05) {
    place.push(`海拔 ${fixed(at.altitude, 1)} 米`);
  }

  const lines: string[] = [];
  if (place.length > 0) lines.push(place.join('  '));
  if (input.showHeading && input.headingAvailable) {
    lines.push(`朝向 ${headingToCardinal(input.headingDegrees)} (${fixed(input.headingDegrees, 1)}°)`);
  }
  for (const line of input.customLines) if (line !== '') lines.push(line);
  lines.push(...input.templateLines);

  return {
    time,
    date,
    meta: meta.length > 0 ? meta.join('  ') : null,
    address: input.showAddress && input.address !== '' ? input.address : null,
    lines,
  };
}
