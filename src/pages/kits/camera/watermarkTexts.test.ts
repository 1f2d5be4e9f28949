/*
 * Pins down the watermark's texts, the viewfinder's rectangle and the crop with worked numbers.
 * The content cases lay a few changed fields over one input with everything switched on and build
 * it at one fixed time, so an expected text differs just where the change makes it. Tables hold
 * the threshold and boundary cases. The geometry cases check exact results where the arithmetic
 * comes out even and tolerances where it does not.
 */
import { describe, expect, it } from 'vitest';
import { buildWatermarkContent, headingToCardinal, type WatermarkInputs } from './watermarkContent';
import { cropToAspect } from '../../../utils/imageGeometry';
import { readAspect, viewfinderRect } from './viewfinder';

/**
 * The heading and altitude carry more decimals than the watermark prints, so the expected texts
 * also check rounding: 91.26 becomes 91.3 and 512.34 becomes 512.3.
 */
const ALL_ON: WatermarkInputs = {
  position: { latitude: 30.658601, longitude: 104.064856, altitude: 512.34 },
  address: '四川省成都市青羊区人民中路',
  weather: '多云',
  temperature: '18°',
  headingDegrees: 91.26,
  headingAvailable: true,
  showTime: true,
  showWeather: true,
  showCoordinates: true,
  showAltitude: true,
  showHeading: true,
  showAddress: true,
  customLines: [],
  templateLines: [],
};

// A Monday evening, local time.
const NOW = new Date(2026, 0, 5, 7, 4, 30);

describe('watermark content', () => {
  it('holds every text with all items on', () => {
    expect(buildWatermarkContent(ALL_ON, NOW)).toEqual({
      time: '07:04',
      date: '2026-01-05',
      meta: '星期一  多云 18°',
      address: '四川省成都市青羊区人民中路',
      lines: ['经度 104.064856°  纬度 30.658601°  海拔 512.3 米', '朝向 东 (91.3°)'],
    });
  });

  // The altitude rows sit on both sides of the 0.05 m limit, below which the text would read 0.0.
  // The limit itself is printed, and rounds to 0.1.
  it.each([
    [
      'altitude 0.04 m',
      { position: { latitude: 1, longitude: 2, altitude: 0.04 } },
      ['经度 2.000000°  纬度 1.000000°'],
    ],
    [
      'altitude -0.04 m',
      { position: { latitude: 1, longitude: 2, altitude: -0.04 } },
      ['经度 2.000000°  纬度 1.000000°'],
    ],
    [
      'altitude 0.05 m',
      { position: { latitude: 1, longitude: 2, altitude: 0.05 } },
      ['经度 2.000000°  纬度 1.000000°  海拔 0.1 米'],
    ],
    [
      'coordinates off, altitude below sea level',
      { showCoordinates: false, position: { latitude: -1.5, longitude: -2.25, altitude: -12.3 } },
      ['海拔 -12.3 米'],
    ],
    [
      'custom lines after the heading, before the template',
      {
        showCoordinates: false,
        showAltitude: false,
        customLines: ['', '巡检一组'],
        templateLines: ['项目：东区'],
      },
      ['朝向 东 (91.3°)', '巡检一组', '项目：东区'],
    ],
    ['no heading yet', { position: null, headingAvailable: false }, []],
  ] as const)('lines with %s', (_, change, lines) => {
    const content = buildWatermarkContent({ ...ALL_ON, ...change }, NOW);
    // The shared input has its heading on, so the altitude rows would each carry a heading line
    // too. It is dropped here, except where the row sets custom lines and the heading's place in
    // the order is the point.
    expect(content.lines.filter((l) => !l.startsWith('朝向') || 'customLines' in change)).toEqual(lines);
  });

  it.each([
    ['time off, weather on', { showTime: false }, '多云 18°'],
    ['only the temperature', { showTime: false, weather: '' }, '18°'],
    ['no weather yet', { weather: '', temperature: '--°' }, '星期一'],
    ['nothing', { showTime: false, weather: '', temperature: '--°' }, null],
  ] as const)('the meta line with %s', (_, change, meta) => {
    const content = buildWatermarkContent({ ...ALL_ON, ...change }, NOW);
    expect(content.meta).toBe(meta);
    // Testing for the key is enough because each row that names showTime sets it to false.
    expect(content.time === null).toBe('showTime' in change);
  });

  it('is empty with every item off', () => {
    // Position, address, weather and heading stay filled in, so the switches alone must empty the
    // result.
    const off = buildWatermarkContent(
      {
        ...ALL_ON,
        showTime: false,
        showWeather: false,
        showCoordinates: false,
        showAltitude: false,
        showHeading: false,
        showAddress: false,
      },
      NOW,
    );
    expect(off).toEqual({ time: null, date: null, meta: null, address: null, lines: [] });
  });

  it('names the eight sectors, a boundary belonging to the next one clockwise', () => {
    // 22.5 / 45 + 0.5 is exactly 1, the second sector. 337.5 gives 8, which wraps to 0, and -10 is
    // first reduced to 350.
    const cases: [number, string][] = [
      [0, '北'],
      [22.4, '北'],
      [22.5, '东北'],
      [90, '东'],
      [135, '东南'],
      [180, '南'],
      [202.5, '西南'],
      [270, '西'],
      [337.4, '西北'],
      [337.5, '北'],
      [359.9, '北'],
      [-10, '北'],
      [720 + 45, '东北'],
    ];
    expect(cases.map(([d]) => headingToCardinal(d))).toEqual(cases.map(([, s]) => s));
  });
});

describe('viewfinder', () => {
  it('fits the shape into the room the controls leave', () => {
    // The height of 688 leaves 112 of the 800; 688 × 0.5625 = 387, and the 13 px left over are
    // halved into the left offset.
    expect(viewfinderRect(400, 800, 0.5625)).toEqual({ left: 6.5, top: 0, width: 387, height: 688 });
    const classic = viewfinderRect(400, 800, 0.75);
    expect(classic.width).toBe(400);
    expect(classic.height).toBeCloseTo(533.333, 3);
    expect(classic.top).toBeCloseTo(77.333, 3);
    // Wider than tall: 9:16 shows 16:9 beside the 96-wide column.
    const wide = viewfinderRect(800, 400, 0.5625);
    expect(wide.width / wide.height).toBeCloseTo(16 / 9, 6);
    expect(wide.width).toBeLessThanOrEqual(704);
    expect(wide.height).toBe(396);
  });

  it('reads the stored shape', () => {
    expect([0.75, 0.5625, 0.7, NaN].map(readAspect)).toEqual([0.75, 0.5625, 0.5625, 0.5625]);
  });

  it('crops to the shape around the centre', () => {
    // 3000 × 0.75 = 2250 wide, and half of the remaining 1750 is the left offset.
    expect(cropToAspect(4000, 3000, 0.75)).toEqual({ left: 875, top: 0, width: 2250, height: 3000 });
    expect(cropToAspect(3000, 4000, 0.5625)).toEqual({ left: 375, top: 0, width: 2250, height: 4000 });
    expect(cropToAspect(1080, 1920, 0.75)).toEqual({ left: 0, top: 240, width: 1080, height: 1440 });
    // The exact crop would be about 1777.8 high, some 2 px less than the picture, and the answer
    // is null instead of a rectangle.
    expect(cropToAspect(1000, 1780, 0.5625)).toBeNull();
  });
});
