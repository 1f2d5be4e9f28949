/*
 * Checks the footprint calendar's date arithmetic and the page state's handling of overlapping
 * loads, deletion and map hand-off. The calendar tests call pure functions with fixed local dates.
 * The state tests build a FootprintState through setUp, whose list calls stay pending until a test
 * answers them by index, so replies can arrive in any chosen order. settle() then lets the promise
 * chains finish before the state is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { readCheckinList } from '../../../models/Checkin';
import { readFootprintList } from '../../../models/Footprint';
import { FakeUrlLauncher } from '../../../platform/testing/FakeUrlLauncher';
import { calendarCells, monthTitle, stripDates } from './footprintCalendar';
import { FootprintState } from './footprintState';

describe('the footprint calendar', () => {
  // Months count from 0 in the Date constructor, so month 2 is March. Offsets -3 to 3 around the
  // 31st give 28 March to 3 April; the day overflow rolls into the next month.
  it('puts the day in the middle of the strip across a month end', () => {
    const strip = stripDates(new Date(2025, 2, 31));
    expect(strip.map((d) => `${d.key}${d.weekday}`)).toEqual([
      '2025-03-28五',
      '2025-03-29六',
      '2025-03-30日',
      '2025-03-31一',
      '2025-04-01二',
      '2025-04-02三',
      '2025-04-03四',
    ]);
  });

  // The last cell lies 41 days after the first: 23 February plus 41 days is 5 April, and 1 June
  // plus 41 days is 12 July.
  it.each<[Date, string, string, number, string]>([
    // 1 March 2025 is a Saturday: six leading days.
    [new Date(2025, 2, 1), '2025年三月', '2025-02-23', 6, '2025-04-05'],
    // 1 June 2025 is a Sunday: none.
    [new Date(2025, 5, 1), '2025年六月', '2025-06-01', 0, '2025-07-12'],
  ])('lays %s out in six weeks', (month, title, first, leading, last) => {
    const cells = calendarCells(month);
    expect([monthTitle(month), cells.length, cells[0].key, cells.at(-1)!.key]).toEqual([
      title,
      42,
      first,
      last,
    ]);
    // The index of the first cell inside the month equals the number of days borrowed from the
    // month before.
    expect(cells.findIndex((c) => c.inMonth)).toBe(leading);
  });
});

function setUp() {
  type Reply = { resolve: (v: unknown) => void; reject: (e: unknown) => void; date: string; keyword: string };
  // One entry per list call, in call order. A load asks for check-ins before footprints, so its
  // first entry is the check-in reply and the next the footprint reply.
  const pending: Reply[] = [];
  const list = (kind: 'c' | 'f') =>
    vi.fn(
      (date: string, keyword: string) =>
        new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject, date, keyword })).then(
          (r) => (kind === 'c' ? readCheckinList(r) : readFootprintList(r)),
        ) as never,
    );
  const checkins = { getList: list('c'), dels: vi.fn(async () => {}) };
  const footprints = { getList: list('f'), dels: vi.fn(async () => {}) };
  const launcher = new FakeUrlLauncher();
  const toasts: string[] = [];
  const state = new FootprintState(
    checkins,
    footprints,
    launcher,
    { confirm: async () => true, toast: (t) => toasts.push(t) },
    new Date(2025, 2, 31, 15, 20),
  );
  return { state, pending, checkins, footprints, launcher, toasts };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so the awaits inside a load
 * are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the footprint state', () => {
  // The blank search trims to the keyword already held and the padded one repeats the last, so
  // only two of the four triggers load, each with two calls.
  it('loads on a changed trimmed search only, and never lets an older reply replace a newer one', async () => {
    const { state, pending } = setUp();
    void state.load();
    state.setSearch('  ');
    state.setSearch('晨');
    state.setSearch(' 晨 ');
    expect(pending.map((p) => `${p.date}|${p.keyword}`)).toEqual([
      '2025-03-31|',
      '2025-03-31|',
      '2025-03-31|晨',
      '2025-03-31|晨',
    ]);
    // The newer load answers first, the older one after it.
    pending[2].resolve([{ id: 'new', start_time: '2025-03-31 09:00:00' }]);
    pending[3].resolve([]);
    await settle();
    // This load took turn 1 while the counter now stands at 2, so its entry is dropped.
    pending[0].resolve([{ id: 'old' }]);
    pending[1].resolve([]);
    await settle();
    expect([state.loading, state.items.map((i) => i.id)]).toEqual([false, ['new']]);
  });

  it('keeps the last entries when a load fails', async () => {
    const { state, pending } = setUp();
    void state.load();
    pending[0].resolve([{ id: 'a' }]);
    pending[1].resolve([]);
    await settle();
    void state.load();
    // One rejected call fails the pair, even though the other answers.
    pending[2].reject(new Error('down'));
    pending[3].resolve([]);
    await settle();
    expect([state.loading, state.items.map((i) => i.id)]).toEqual([false, ['a']]);
  });

  // The shown month starts at 1 March, so one step asks for 2025-04 while the selected day stays
  // 31 March.
  it('marks the days of the newest month load, and moves months without moving the day', async () => {
    const { state, pending } = setUp();
    void state.loadMonth();
    state.showMonth(1);
    expect(pending.map((p) => p.date)).toEqual(['2025-03', '2025-03', '2025-04', '2025-04']);
    pending[2].resolve([{ start_time: '2025-04-02 08:00:00' }]);
    pending[3].resolve([]);
    await settle();
    pending[0].resolve([{ start_time: '2025-03-05 08:00:00' }]);
    pending[1].resolve([]);
    await settle();
    expect([...state.marked]).toEqual(['2025-04-02']);
    expect(state.activeDate.getDate()).toBe(31);
  });

  it('deletes an entry through the call of its kind', async () => {
    const { state, checkins, footprints, toasts } = setUp();
    const [record] = readFootprintList([{ id: 'r', type: 'navigation' }]);
    const [checkin] = readCheckinList([{ id: 'c' }]).items.map((c) => ({
      ...record,
      id: c.id,
      kind: 'checkin' as const,
    }));
    await state.remove(record);
    await state.remove(checkin);
    // Each mock holds a list of calls, each call a list of arguments, and the one argument is an
    // array of ids: hence the three brackets around 'r'.
    expect([footprints.dels.mock.calls, checkins.dels.mock.calls]).toEqual([[[['r']]], [[['c']]]]);
    expect(toasts).toEqual(['删除成功', '删除成功']);
  });

  // With nothing installed both addresses are refused and the toast appears. Once both can open,
  // the map page wins because it is tried first.
  it('hands an address to the map page, else to a geo address, else says it cannot', async () => {
    const { state, launcher, toasts } = setUp();
    const [nav] = readFootprintList([{ id: 1, type: 'navigation', start_address: '东 长安街' }]);
    await state.navigateTo(nav);
    launcher.install('geo:');
    await state.navigateTo(nav);
    launcher.install('https://uri.amap.com/');
    await state.navigateTo(nav);
    expect(launcher.launched).toEqual([
      'geo:0,0?q=%E4%B8%9C%20%E9%95%BF%E5%AE%89%E8%A1%97',
      'https://uri.amap.com/search?keyword=%E4%B8%9C%20%E9%95%BF%E5%AE%89%E8%A1%97&src=zenqa_app',
    ]);
    expect(toasts).toEqual(['无法打开地图导航到: 东 长安街']);
  });
});
