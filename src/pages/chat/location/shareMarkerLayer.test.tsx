import L from 'leaflet';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { MarkerSpec } from './shareModel';
import { ShareMarkerLayer } from './shareMarkerLayer';
import { mountTestMap, TEST_CENTRE as CENTRE, type TestMap } from '../../testing/testMap';

let mounted: TestMap;
let map: L.Map;

beforeEach(() => {
  mounted = mountTestMap();
  map = mounted.map;
});

afterEach(() => mounted.remove());

const spec = (key: string, lat: number, heading = 0, avatarUrl = ''): MarkerSpec => ({
  key,
  own: key === 'self',
  label: key === 'self' ? '我' : `成员${key}`,
  avatarUrl,
  at: { lat, lng: CENTRE.lng },
  heading,
});

const host = (key: string) =>
  mounted.element.querySelector<HTMLElement>(`.ls-marker[data-member="${key}"]`)?.parentElement ?? null;

/** Where the marker must stand: its point in the map's layer space, as a 2D translate. */
const translateOf = (at: { lat: number; lng: number }) => {
  const p = map.latLngToLayerPoint([at.lat, at.lng]).round();
  return `translate(${p.x}px, ${p.y}px)`;
};

it('moves markers by a translate only, keeps them stacked in list order and turns only the needle', () => {
  const markers = new ShareMarkerLayer(map);
  const first = [
    spec('self', CENTRE.lat, 0),
    spec('7', CENTRE.lat + 0.002, 45),
    spec('8', CENTRE.lat - 0.002, 90),
  ];
  markers.sync(first);
  for (const [index, s] of first.entries()) {
    expect(host(s.key)!.style.transform).toBe(translateOf(s.at));
    expect(host(s.key)!.style.zIndex).toBe(String(index));
  }
  expect(host('self')!.getAttribute('aria-label')).toBe('我的位置');
  expect(host('self')!.querySelector<HTMLElement>('.ls-marker__rotator')!.hidden).toBe(true);

  // Member 7 walks south past member 8 and turns: it moves and its needle turns, nothing restacks.
  const built = host('7');
  const styleOf8 = host('8')!.getAttribute('style');
  const moved = [first[0], spec('7', CENTRE.lat - 0.004, 180), first[2]];
  markers.sync(moved);
  expect(host('7')).toBe(built);
  expect(host('7')!.style.transform).toBe(translateOf(moved[1].at));
  expect(host('7')!.style.zIndex).toBe('1');
  expect(host('8')!.getAttribute('style')).toBe(styleOf8);
  const needle = host('7')!.querySelector<HTMLElement>('.ls-marker__rotator')!;
  expect([needle.hidden, needle.dataset.heading, needle.style.transform]).toEqual([
    false,
    '180',
    'rotate(180deg)',
  ]);

  // The view zooms: every marker follows to its new point.
  map.setZoom(17, { animate: false });
  for (const s of moved) expect(host(s.key)!.style.transform).toBe(translateOf(s.at));

  // A member that left goes; one whose picture changed is built anew; the list order is the stacking.
  markers.sync([first[0], spec('8', CENTRE.lat - 0.002, 90, 'http://127.0.0.1/a.png')]);
  expect(host('7')).toBeNull();
  // Gone from the group as well, which would otherwise keep the markers and their elements.
  const groups: L.LayerGroup[] = [];
  map.eachLayer((layer) => void (layer instanceof L.LayerGroup && groups.push(layer)));
  expect(groups.map((g) => g.getLayers().length)).toEqual([2]);
  expect(host('8')!.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1/a.png');
  expect(host('8')!.style.zIndex).toBe('1');

  markers.remove();
  expect(mounted.element.querySelectorAll('.ls-marker')).toHaveLength(0);
});

it('cuts only a name wider than its label, measuring every label before it cuts any', () => {
  const markers = new ShareMarkerLayer(map);
  markers.sync([spec('self', CENTRE.lat), spec('7', CENTRE.lat + 0.001), spec('8', CENTRE.lat + 0.002)]);
  const label = (key: string) => host(key)!.querySelector<HTMLElement>('.ls-marker__label')!;
  const cut = (key: string) => label(key).classList.contains('ls-marker__label--cut');
  // Nothing is laid out yet (a hidden map): no label is measured, none is cut.
  expect([cut('self'), cut('7'), cut('8')]).toEqual([false, false, false]);

  // The map shows: the own label fits, the members' names are wider than their 56 px labels. A read
  // after a change would make the browser lay the page out once a label: with hundreds of members,
  // that is the page's thread gone.
  const steps: string[] = [];
  for (const [key, width, content] of [
    ['self', 20, 20],
    ['7', 56, 90],
    ['8', 56, 70],
  ] as const) {
    const el = label(key);
    vi.spyOn(el, 'clientWidth', 'get').mockImplementation(() => (steps.push('read'), width));
    vi.spyOn(el, 'scrollWidth', 'get').mockImplementation(() => (steps.push('read'), content));
    const toggle = el.classList.toggle.bind(el.classList);
    vi.spyOn(el.classList, 'toggle').mockImplementation((...args) => (steps.push('write'), toggle(...args)));
  }
  map.fire('resize');
  expect([cut('self'), cut('7'), cut('8')]).toEqual([false, true, true]);
  expect(steps.join(' ')).toMatch(/^(read )+(write ?)+$/);
  markers.remove();
});
