/*
 * Checks the check-in detail's logic without rendering. The first group feeds JSON through
 * readCheckinDetail into the pure functions for fit, menu and duration. The second drives
 * CheckinDetailState through scripted ports that append to a calls list, so a test can compare
 * what happened and in which order. States made by page() are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readCheckinDetail } from '../../../models/Checkin';
import { ApiException } from '../../../services/ApiException';
import {
  CheckinDetailState,
  computeFit,
  detailDuration,
  menuEntries,
  type CheckinDetailPorts,
} from './checkinDetailState';

/**
 * Fixtures pass through readCheckinDetail, so the cases also depend on its defaults, such as a
 * missing can_delete counting as deletable.
 */
const detailOf = (json: Record<string, unknown>) => readCheckinDetail(json)!;
const track = (...points: Array<[number, number]>) => points.map(([lat, lng]) => ({ lat, lng }));

describe('the detail map and texts', () => {
  it.each<[string, Record<string, unknown>, { lat: number; lng: number } | null, number]>([
    [
      'a single check-in with one point',
      { type: 'single', points: [{ lat: 30.5, lng: 104 }] },
      { lat: 30.5, lng: 104 },
      18,
    ],
    [
      'a track spanning 0.005 and 0.001',
      { type: 'multi', route: track([30, 104], [30.005, 104.001]) },
      { lat: 30.0025, lng: 104.0005 },
      15,
    ],
    [
      'a track spanning 0.02 and 0',
      { type: 'multi', route: track([30, 104], [30.02, 104]) },
      { lat: 30.01, lng: 104 },
      13,
    ],
    [
      'a track spanning 0.001 and 0.0015',
      { type: 'multi', route: track([30, 104], [30.001, 104.0015]) },
      { lat: 30.0005, lng: 104.00075 },
      16,
    ],
    [
      'positions at 0, 0 left out',
      { type: 'multi', route: track([0, 0], [30, 104], [30.001, 104]) },
      { lat: 30.0005, lng: 104 },
      16,
    ],
    ['neither route nor points', { type: 'multi' }, null, 15],
  ])('fits %s', (_name, json, center, zoom) => {
    // The zoom follows the larger side of the box: 0.005 by 0.001 degrees is above 0.002 but not
    // above 0.01, so 15. computeFit has no test for 0, 0 itself, so that case relies on the reader
    // leaving such positions out.
    const fit = computeFit(detailOf(json));
    expect(fit.zoom).toBe(zoom);
    if (center === null) expect(fit.center).toBeNull();
    else {
      // Centres are halved sums of floating-point numbers, so they are compared to nine decimals
      // rather than exactly.
      expect(fit.center!.lat).toBeCloseTo(center.lat, 9);
      expect(fit.center!.lng).toBeCloseTo(center.lng, 9);
    }
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a track, deletable when nothing says otherwise', { type: 'multi' }, ['append', 'share', 'delete']],
    [
      'a single check-in whose deletion is refused with a reason',
      { type: 'single', can_delete: false, delete_blocked_reason: '已被引用' },
      ['share', 'blocked:已被引用'],
    ],
    ['a refusal without a reason', { type: 'single', can_delete: false }, ['share']],
  ])('menu of %s', (_name, json, entries) => {
    // Folding the reason into the string lets one array comparison check the order, the kinds and
    // the reason.
    expect(
      menuEntries(detailOf(json)).map((e) => (e.kind === 'blocked' ? `blocked:${e.reason}` : e.kind)),
    ).toEqual(entries);
  });

  it('writes the duration from a second on', () => {
    // 0.5 is below the one-second limit and gives an empty text. 3725 is 3600 + 2 × 60 + 5, so
    // 01:02:05, while 59 seconds has no hour part.
    expect([0, 0.5, 59, 3725].map(detailDuration)).toEqual(['', '', '00:59', '01:02:05']);
  });
});

describe('the detail actions', () => {
  const states: CheckinDetailState[] = [];
  // splice(0) empties the list as it hands the states over, so no state is disposed a second time
  // after a later test.
  afterEach(() => states.splice(0).forEach((s) => s.dispose()));

  function page(
    id = '7001',
    script: {
      dels?: Error;
      edit?: string | null;
      confirm?: boolean;
      getDetail?: () => Promise<unknown>;
    } = {},
  ) {
    // One list for the recording ports keeps their relative order. openShare, navigate and moveMap
    // write nothing to it.
    const calls: unknown[][] = [];
    const ports: CheckinDetailPorts = {
      api: {
        getDetail: (script.getDetail ??
          (async () =>
            detailOf({ type: 'multi', description: '旧的' }))) as CheckinDetailPorts['api']['getDetail'],
        editDescription: async (...args) => void calls.push(['edit', ...args]),
        dels: async (ids) => {
          calls.push(['dels', ids]);
          // The call is logged before the throw, so a refused deletion still shows that the
          // request was made.
          if (script.dels) throw script.dels;
        },
      },
      // A plain prefix makes it visible that each path went through resolve exactly once, even one
      // that is already a URL.
      resolve: (p) => `http://res/${p}`,
      openPhotos: (urls) => void calls.push(['photos', urls]),
      openAppend: (n) => void calls.push(['append', n]),
      openShare: async () => true,
      confirmDelete: async () => script.confirm ?? true,
      // undefined means the script left the answer out and gives the default text; null has to
      // stay null because it stands for a cancelled editor.
      editDescription: async () => (script.edit === undefined ? '新的' : script.edit),
      navigate: () => {},
      moveMap: () => {},
      close: (deleted) => void calls.push(['close', deleted]),
      toast: (m) => void calls.push(['toast', m]),
      success: (m) => void calls.push(['success', m]),
    };
    const state = new CheckinDetailState(id, ports);
    states.push(state);
    return { state, calls };
  }

  it('edits the description, sending nothing when it is unchanged', async () => {
    const { state, calls } = page();
    // Without a loaded detail, editDescription would send the text but stop before storing it or
    // reporting success.
    await state.load();
    await state.editDescription();
    expect(state.detail?.description).toBe('新的');
    expect(calls).toEqual([
      ['edit', '7001', '新的'],
      ['success', '描述已修改'],
    ]);
    // The editor answers with the same text again, which now equals the stored description, so the
    // two earlier calls stay the only ones.
    await state.editDescription();
    expect(calls).toHaveLength(2);
  });

  it('closes with true after a deletion and stays when it is refused', async () => {
    const gone = page();
    // No load comes first: deletion needs the id alone.
    await gone.state.choose('delete');
    expect(gone.calls).toEqual([
      ['dels', ['7001']],
      ['close', true],
    ]);
    const refused = page('7001', { dels: new ApiException('已被引用') });
    await refused.state.choose('delete');
    expect(refused.calls).toEqual([
      ['dels', ['7001']],
      ['toast', '删除失败: 已被引用'],
    ]);
    const kept = page('7001', { confirm: false });
    await kept.state.choose('delete');
    expect(kept.calls).toEqual([]);
  });

  it('appends only to an id that is a whole number above 0, and opens a point photos resolved', async () => {
    // '0' is a number but not above 0; the other two must not come out of parseIntText as a
    // positive number.
    for (const id of ['abc', '0', '12.5']) {
      const { state, calls } = page(id);
      await state.choose('append');
      expect(calls).toEqual([]);
    }
    const { state, calls } = page('42');
    await state.choose('append');
    // A point without photos opens nothing, so the list below holds a single photos entry.
    state.openPointPhotos({ lat: 1, lng: 1, description: '', address: '', createTime: '', photos: [] });
    state.openPointPhotos({
      lat: 1,
      lng: 1,
      description: '',
      address: '',
      createTime: '',
      photos: ['a.jpg', 'http://x/b.jpg'],
    });
    expect(calls).toEqual([
      ['append', 42],
      ['photos', ['http://res/a.jpg', 'http://res/http://x/b.jpg']],
    ]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['fails', async () => Promise.reject(new ApiException('网络连接失败')), '加载失败: 网络连接失败'],
    ['is no object', async () => null, '数据异常'],
  ])('shows why when the detail %s', async (_name, getDetail, error) => {
    const { state } = page('7001', { getDetail });
    // A rejection is caught and gets the failure prefix, while a null detail sets its own text
    // without one. Both must also end the loading state.
    await state.load();
    expect(state).toMatchObject({ loading: false, error });
  });
});
