/*
 * Pins the time texts, the rule for time labels and the date parser of DateUtils. Expected moments
 * are built with `local`, which counts months from 1 and uses the process's own time zone, so each
 * row reads as a calendar time. The suite's zone never changes its clock, so the daylight saving
 * cases run in a child process under another zone and send their texts back as JSON.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { DateUtils } from './DateUtils';

// Tests run with TZ=Asia/Shanghai (UTC+8, no daylight saving).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('formatMessageTime', () => {
  // Noon leaves room on both sides, so a row can be earlier or later on the same day.
  const noon = local(2024, 5, 6, 12, 0);

  // The rows sit on the borders between the four formats. On 1 January the day before is built
  // from day 0, which Date turns into 31 December 2023, so "昨天" is found before the years are
  // compared; 30 December falls through to the full date.
  it.each([
    ['earlier today', local(2024, 5, 6, 9, 5), noon, '09:05'],
    ['midnight today', local(2024, 5, 6, 0, 0), noon, '00:00'],
    ['later today (future)', local(2024, 5, 6, 23, 59), noon, '23:59'],
    ['23:59 yesterday', local(2024, 5, 5, 23, 59), noon, '昨天 23:59'],
    ['00:00 yesterday', local(2024, 5, 5, 0, 0), noon, '昨天 00:00'],
    ['two days ago', local(2024, 5, 4, 23, 59), noon, '05-04 23:59'],
    ['earlier this year', local(2024, 3, 7, 9, 5), noon, '03-07 09:05'],
    ['a later day this year', local(2024, 12, 31, 8, 0), noon, '12-31 08:00'],
    ['last year', local(2023, 5, 6, 12, 0), noon, '2023-05-06 12:00'],
    ['31 Dec seen on 1 Jan', local(2023, 12, 31, 22, 30), local(2024, 1, 1, 0, 10), '昨天 22:30'],
    ['30 Dec seen on 1 Jan', local(2023, 12, 30, 22, 30), local(2024, 1, 1, 0, 10), '2023-12-30 22:30'],
    ['1 Mar seen on 2 Mar of a leap year', local(2024, 3, 1, 7, 0), local(2024, 3, 2, 7, 0), '昨天 07:00'],
    ['29 Feb seen on 1 Mar', local(2024, 2, 29, 7, 0), local(2024, 3, 1, 7, 0), '昨天 07:00'],
  ])('%s', (_, t, now, text) => {
    expect(DateUtils.formatMessageTime(t, now)).toBe(text);
  });

  // A reading by UTC fields would put this moment on 5 May and give "昨天 23:59".
  it('reads the local calendar, not UTC: 07:59 local is the previous UTC day', () => {
    // 2024-05-06 07:59 +08:00 is 2024-05-05 23:59 UTC
    expect(DateUtils.formatMessageTime(Date.UTC(2024, 4, 5, 23, 59), local(2024, 5, 6, 12))).toBe('07:59');
  });
});

// Going back 24 hours from Monday's midnight would fail both ways. In March it lands on Saturday
// 23:00, so Saturday 23:30 would pass for yesterday; in November it lands on Sunday 01:00, so
// Sunday 00:30 would be missed.
describe('formatMessageTime in a zone with daylight saving', () => {
  // The suite's zone has no clock change, so these run in a process of their own in New York, where
  // the Sunday of 10 March 2024 has 23 hours and that of 3 November 2024 has 25.
  const cases: [label: string, time: number[], now: number[], text: string][] = [
    [
      'Saturday night seen on the Monday after the spring change',
      [2024, 3, 9, 23, 30],
      [2024, 3, 11, 10],
      '03-09 23:30',
    ],
    ['the short Sunday itself', [2024, 3, 10, 0, 30], [2024, 3, 11, 10], '昨天 00:30'],
    ['the first half hour of the long Sunday', [2024, 11, 3, 0, 30], [2024, 11, 4, 10], '昨天 00:30'],
    ['the late long Sunday', [2024, 11, 3, 23, 30], [2024, 11, 4, 0, 10], '昨天 23:30'],
  ];

  it('calls exactly the calendar day before "昨天", on both sides of a clock change', async () => {
    // The cases travel as calendar fields and become moments only inside the child, since
    // milliseconds computed here would belong to this process's zone. The module path goes through
    // JSON.stringify to become a valid string literal in the script.
    const script = `
      const { DateUtils } = await import(${JSON.stringify(fileURLToPath(new URL('./DateUtils.ts', import.meta.url)))});
      const at = ([y, mo, d, h = 0, mi = 0]) => new Date(y, mo - 1, d, h, mi).getTime();
      const cases = JSON.parse(process.env.CASES);
      const offsets = [new Date(2024, 0, 1).getTimezoneOffset(), new Date(2024, 6, 1).getTimezoneOffset()];
      const texts = cases.map(([, time, now]) => DateUtils.formatMessageTime(at(time), at(now)));
      console.log(JSON.stringify({ offsets, texts }));`;
    // The zone is set in the child's environment before it starts, and the tsx import lets plain
    // Node load the TypeScript module. A child that exits with an error rejects this promise and
    // fails the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { env: { ...process.env, TZ: 'America/New_York', CASES: JSON.stringify(cases) } },
    );
    // The whole output is parsed, so the script may print nothing besides its one JSON line.
    const { offsets, texts } = JSON.parse(stdout) as { offsets: number[]; texts: string[] };
    // The child really ran in a zone whose clock changes.
    expect(offsets).toEqual([300, 240]);
    // Each text is paired with its label, so a mismatch names the case that broke.
    expect(cases.map(([label], i) => [label, texts[i]])).toEqual(
      cases.map(([label, , , text]) => [label, text]),
    );
  });
});

describe('shouldShowTime', () => {
  // The limit itself shows no label: 300,000 ms apart is false, 301,000 ms is true. The order of
  // the two times does not matter, and a change of day wins even when they are one minute apart.
  it.each([
    ['exactly five minutes apart', local(2024, 5, 6, 10, 5, 0), local(2024, 5, 6, 10, 0, 0), false],
    ['one second more than five minutes', local(2024, 5, 6, 10, 5, 1), local(2024, 5, 6, 10, 0, 0), true],
    ['in the other order', local(2024, 5, 6, 10, 0, 0), local(2024, 5, 6, 10, 5, 1), true],
    ['one minute apart across midnight', local(2024, 5, 7, 0, 0), local(2024, 5, 6, 23, 59), true],
    ['a year apart on the same day of month', local(2024, 5, 6, 10), local(2023, 5, 6, 10), true],
    ['the same moment', local(2024, 5, 6, 10), local(2024, 5, 6, 10), false],
  ])('%s', (_, t, prev, show) => {
    expect(DateUtils.shouldShowTime(t, prev)).toBe(show);
  });
});

describe('parseDateTime', () => {
  // Text without a zone is local time. With a zone the offset is taken away: 12:30 at +08:00 is
  // 04:30 UTC, and 12:30 at -0130 is 14:00 UTC. Date.UTC counts months from 0, so 4 is May.
  it.each([
    ['2024-05-06 12:30:00', local(2024, 5, 6, 12, 30)],
    ['2024-05-06T12:30:00', local(2024, 5, 6, 12, 30)],
    ['20240506T123000', local(2024, 5, 6, 12, 30)],
    ['2024-05-06', local(2024, 5, 6)],
    ['2024-05-06 12:30', local(2024, 5, 6, 12, 30)],
    ['2024-05-06 12:30:00.250', local(2024, 5, 6, 12, 30) + 250],
    ['2024-05-06T12:30:00Z', Date.UTC(2024, 4, 6, 12, 30)],
    ['2024-05-06T12:30:00+08:00', Date.UTC(2024, 4, 6, 4, 30)],
    ['2024-05-06T12:30:00-0130', Date.UTC(2024, 4, 6, 14, 0)],
  ])('%s', (text, ms) => {
    expect(DateUtils.parseDateTime(text)).toBe(ms);
  });

  // Some rows fail the pattern, such as the bare digits; others have the right shape but an
  // impossible value: month 13, 29 February in a year with 28 days, or hour 24.
  it.each([
    '',
    '1715000000',
    'yesterday',
    '2024-13-01 00:00:00',
    '2023-02-29 10:00:00',
    '2024-05-06 24:00:00',
  ])('rejects %j', (text) => {
    expect(DateUtils.parseDateTime(text)).toBeUndefined();
  });
});
