/*
 * Pins the exact texts the moments feed shows, its header rows and its banner address. The time
 * cases pass in one fixed NOW, so their results don't depend on the day the tests run. Most tables
 * pair an input with the full text expected, which also catches changes in spacing and padding.
 */
import { describe, expect, it } from 'vitest';
import { SystemConfig } from '../../../models/SystemConfig';
import { bannerUrlOf, dayKey, dayTitle, feedRows, formatMomentTime, weatherText } from './momentsFormat';

// Local times (the tests run in Asia/Shanghai): 2026-03-10 15:00.
const NOW = new Date(2026, 2, 10, 15, 0, 0).getTime();
/**
 * Writes a local "yyyy-MM-dd HH:mm:ss" text m minutes before NOW. Fractions reach the seconds, so
 * 0.5 gives 14:59:30, and a negative m lies ahead: -30 gives 15:30:00.
 */
const minutesAgo = (m: number) => {
  const d = new Date(NOW - m * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('card time', () => {
  // Minutes are cut, not rounded, so 90 reads as one hour. 23:59 on the 9th is barely 15 hours
  // before NOW yet reads 昨天, because calendar dates are compared before any hours are counted.
  it.each([
    ['', ''],
    ['昨天下午', '昨天下午'],
    [minutesAgo(0.5), '刚刚'],
    [minutesAgo(-30), '刚刚'],
    [minutesAgo(59), '59分钟前'],
    [minutesAgo(90), '1小时前'],
    ['2026-03-09 23:59:00', '昨天'],
    ['2026-03-08 12:00:00', '03-08'],
    ['2026-03-05T08:00:00', '03-05'],
    ['2024-12-31 10:00:00', '2024-12-31'],
  ])('%j reads %j', (text, shown) => expect(formatMomentTime(text, NOW)).toBe(shown));
});

describe('day headers', () => {
  // A date after NOW matches none of the three day names and gets month and day. "2026-03" has too
  // few parts and "xx" counts as 0, so both come back unchanged.
  it.each([
    ['', ''],
    ['2026-03-10', '今天'],
    ['2026-03-09', '昨天'],
    ['2026-03-08', '前天'],
    ['2026-03-05', '3月5日'],
    ['2026-04-01', '4月1日'],
    ['2024-12-31', '2024年12月31日'],
    ['2026-03', '2026-03'],
    ['2026-xx-05', '2026-xx-05'],
  ])('%j is titled %j', (key, title) => expect(dayTitle(key, NOW)).toBe(title));

  it('keys a time by its local date and gives "" for none or an unreadable one', () => {
    expect(dayKey('2026-03-05 08:00:00')).toBe('2026-03-05');
    expect(dayKey('2026-03-05T08:00:00')).toBe('2026-03-05');
    expect(dayKey('')).toBe('');
    expect(dayKey('下午三点')).toBe('');
  });

  it('puts a header wherever the day changes, in the service order, also twice for one day', () => {
    const rows = feedRows(
      [
        { id: 'a', createTime: '2026-03-10 09:00:00' },
        { id: 'b', createTime: '2026-03-10 08:00:00' },
        { id: 'c', createTime: '2026-03-08 08:00:00' },
        { id: 'd', createTime: '2026-03-10 07:00:00' },
        { id: 'e', createTime: '' },
      ],
      NOW,
    );
    // Only the neighbouring row's key is compared, so 'd' returning to the 10th opens a second 今天.
    // The empty time of 'e' has the key "", which differs from the day before it and yields a
    // header with an empty title.
    expect(rows.map((r) => (r.kind === 'day' ? `[${r.title}]` : r.moment.id))).toEqual([
      '[今天]',
      'a',
      'b',
      '[前天]',
      'c',
      '[今天]',
      'd',
      '[]',
      'e',
    ]);
  });
});

describe('banner', () => {
  const config = (url: string) => ({
    status: 'data' as const,
    value: SystemConfig.fromJson({ moment_banner_url: url }),
  });

  it('takes the configured banner as it is, none for a blank one, the built-in one until the configuration is in', () => {
    // The leading space survives: trimming only decides whether the address is blank.
    expect(bannerUrlOf(config(' https://cdn.example.com/b.jpg'))).toBe(' https://cdn.example.com/b.jpg');
    expect(bannerUrlOf(config('  '))).toBe('');
    for (const pending of [
      { status: 'loading' as const },
      { status: 'error' as const, error: new Error('x') },
    ]) {
      // The host part is left open because ResourceUrl supplies it; only the path is fixed here.
      expect(bannerUrlOf(pending)).toMatch(/^https:\/\/.+\/velotra\/app-resource\/app-moment-banner\.jpg$/);
    }
  });
});

describe('weather line', () => {
  // A trailing degree sign is cut before "°C" is added, so "25" and "25°" read alike. An empty
  // temperature leaves the space after the weather, and an empty weather drops the whole line.
  it.each([
    ['晴', '25', '天气 晴 25°C'],
    ['晴', '25°', '天气 晴 25°C'],
    ['多云', '', '天气 多云 '],
    ['', '25°', ''],
  ])('%j and %j read %j', (weather, temperature, text) =>
    expect(weatherText(weather, temperature)).toBe(text),
  );
});
