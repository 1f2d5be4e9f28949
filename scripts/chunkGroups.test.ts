/*
 * Checks how planChunkGroups shares modules out to files, first on one small graph whose sizes
 * fall on either side of the spare limit, then on random ones. Both go through `graph`, which
 * turns import lists into the lookup the planner reads, and `plan`, which states the groups in
 * load order. The random test works out the first screen and the groups' modules by itself, then
 * holds the planner's answer to its rules on needless code and circles.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FIRST_SCREEN, planChunkGroups, type ChunkPlan, type ModuleGraphInfo } from './chunkGroups';

/** A module graph from `id: [static imports]`, `dynamic: [id, target]` and code sizes. */
function graph(
  imports: Record<string, string[]>,
  dynamic: [string, string][],
  sizes: Record<string, number> = {},
): (id: string) => ModuleGraphInfo | null {
  const ids = new Set([...Object.keys(imports), ...Object.values(imports).flat(), ...dynamic.flat()]);
  const info = new Map<string, ModuleGraphInfo>();
  // Importers are derived from the import lists, so both directions agree. A module without a size
  // counts 100 characters, while a size of 0 stays 0.
  for (const id of ids) {
    info.set(id, {
      isEntry: id === 'main',
      importers: [...ids].filter((m) => imports[m]?.includes(id)),
      dynamicImporters: dynamic.filter(([, to]) => to === id).map(([from]) => from),
      importedIds: imports[id] ?? [],
      code: 'x'.repeat(sizes[id] ?? 100),
    });
  }
  return (id) => info.get(id) ?? null;
}

const plan = (groups: [string, string[]][], spareBytes = 1_000): ChunkPlan => ({
  groups: groups.map(([name, roots]) => ({ name, roots })),
  spareBytes,
});

describe('planChunkGroups', () => {
  // main → react; main ⇢ map, panel; pages ⇢ login, checkin.
  const home = graph(
    {
      main: ['react'],
      map: ['leaflet', 'url', 'react'],
      panel: ['list', 'spinner', 'url', 'react'],
      list: ['spinner'],
      login: ['spinner', 'react'],
      checkin: ['leaflet'],
      avatar: ['url'],
    },
    [
      ['main', 'map'],
      ['main', 'panel'],
      ['main', 'login'],
      ['main', 'checkin'],
      ['main', 'avatar'],
    ],
    { leaflet: 50_000, list: 3_000, spinner: 200, url: 300 },
  );

  it('keeps the first screen whole and gives a module two groups reach to the earlier one', () => {
    // The plan starts from `avatar`, a lazy page, not from the entry: it has to climb the
    // importers to `main` by itself.
    const files = planChunkGroups(
      plan([
        ['homeMap', ['map']],
        ['homePanel', ['panel']],
      ]),
      'avatar',
      home,
    );
    expect(files.get('main')).toBe(FIRST_SCREEN);
    expect(files.get('react')).toBe(FIRST_SCREEN);
    expect(files.get('map')).toBe('homeMap');
    expect(files.get('panel')).toBe('homePanel');
    expect(files.get('list')).toBe('homePanel');
    // Reached by the map first; the panel loads the map's file for it.
    expect(files.get('url')).not.toMatch(/^homePanel/);
  });

  it.each([
    // A page sharing the spinner would load the list needlessly: it gets a file of its own.
    [1_000, { spinner: 'homePanel2', list: 'homePanel' }],
    // With room for the list, the spinner shares the panel's file.
    [4_000, { spinner: 'homePanel', list: 'homePanel' }],
  ])(
    'with %i spare characters a shared module joins only where its other importers can afford it',
    (spare, expected) => {
      const files = planChunkGroups(plan([['homePanel', ['panel']]], spare), 'main', home);
      // The panel's file loads panel 100, list 3,000, spinner 200 and url 300, 3,600 in all.
      // `login` needs only the spinner's 200 of it, so 3,400 would be wasted: too much for 1,000,
      // within 4,000. The list has no importer outside the group and joins either way.
      expect({ spinner: files.get('spinner'), list: files.get('list') }).toEqual(expected);
    },
  );

  it('takes a large library into the file of its small wrapper, but keeps apart a helper pages need alone', () => {
    // Map, leaflet and url come to 50,400 characters. `checkin` uses 50,000 of them and wastes
    // 400, within the 1,000; `avatar` uses 300 and would waste 50,100, so url goes to the second
    // file.
    const files = planChunkGroups(plan([['homeMap', ['map']]], 1_000), 'main', home);
    // `checkin` loads the map's own few hundred characters needlessly; `avatar` would load the library.
    expect(files.get('leaflet')).toBe('homeMap');
    expect(files.get('url')).toBe('homeMap2');
  });

  it('refuses a root missing from the graph and leaves one the first screen holds where it is', () => {
    expect(() => planChunkGroups(plan([['g', ['gone']]]), 'main', home)).toThrow(/gone/);
    // `react` is dropped from the roots because the entry imports it, and the group is built from
    // `map` alone.
    const files = planChunkGroups(plan([['g', ['react', 'map']]]), 'main', home);
    expect(files.get('react')).toBe(FIRST_SCREEN);
    expect(files.get('map')).toBe('g');
  });

  it('leaves no circle between files and keeps each outsider within its spare code (random graphs)', () => {
    const arbitraryGraph = fc.integer({ min: 4, max: 14 }).chain((n) =>
      fc.record({
        n: fc.constant(n),
        // Module i imports only later modules, as the app's graph has no import circles.
        edges: fc.array(fc.tuple(fc.nat(n - 1), fc.nat(n - 1)), { maxLength: n * 3 }),
        dynamic: fc.uniqueArray(fc.integer({ min: 1, max: n - 1 }), { minLength: 2, maxLength: 5 }),
        sizes: fc.array(fc.integer({ min: 0, max: 3_000 }), { minLength: n, maxLength: n }),
      }),
    );
    fc.assert(
      fc.property(arbitraryGraph, ({ n, edges, dynamic, sizes }) => {
        // Module 0 has to be called `main`, the one id `graph` marks as an entry.
        const name = (i: number) => (i === 0 ? 'main' : `m${i}`);
        const imports: Record<string, string[]> = {};
        for (let i = 0; i < n; i++) imports[name(i)] = [];
        // A pair drawn backwards or onto itself is dropped: 2 to 5 becomes an import, 5 to 2 does
        // not. Any circle found later between files therefore comes from the grouping.
        for (const [a, b] of edges) if (a < b && b !== 0) imports[name(a)].push(name(b));
        const lookup = graph(
          imports,
          dynamic.map((d) => ['main', name(d)]),
          Object.fromEntries(sizes.map((s, i) => [name(i), s])),
        );
        const firstScreen = new Set<string>();
        const walk = (id: string) => {
          if (firstScreen.has(id)) return;
          firstScreen.add(id);
          imports[id].forEach(walk);
        };
        walk('main');
        // The first lazy modules are grouped; the others are pages that may share their modules.
        const roots = dynamic
          .map(name)
          .filter((r) => !firstScreen.has(r))
          .slice(0, 2);
        // Letters keep group names free of digits at the end, so stripping the file number from
        // `gA2` below gives back `gA`.
        const groups: [string, string[]][] = roots.map((r, i) => [`g${String.fromCharCode(65 + i)}`, [r]]);
        const files = planChunkGroups(plan(groups, 2_000), 'main', lookup);
        for (const id of firstScreen) expect(files.get(id)).toBe(FIRST_SCREEN);
        const size = (id: string) => lookup(id)!.code!.length;
        const closure = (from: string[], within: (id: string) => boolean) => {
          const seen = new Set<string>();
          const visit = (id: string) => {
            if (seen.has(id) || !within(id)) return;
            seen.add(id);
            imports[id].forEach(visit);
          };
          from.forEach(visit);
          return seen;
        };
        // Each group's modules: what its roots reach short of the first screen and earlier groups.
        const reached = new Set(firstScreen);
        for (const [group, groupRoots] of groups) {
          // This is empty when an earlier group already reached the root; no file then bears the
          // group's name.
          const own = closure(groupRoots, (id) => !reached.has(id));
          own.forEach((id) => reached.add(id));
          for (const f of new Set([...files.values()].filter((v) => v.replace(/\d+$/, '') === group))) {
            const inFile = [...files].filter(([, v]) => v === f).map(([id]) => id);
            // A file brings along what it imports from the group's other files too, so an outsider
            // is charged for `gA2` when it loads a `gA` that imports it.
            const loads = closure(inFile, (id) => own.has(id));
            const total = [...loads].reduce((sum, id) => sum + size(id), 0);
            for (const id of inFile) {
              for (const outsider of lookup(id)!.importers.filter((i) => !own.has(i))) {
                const needed = closure([outsider], () => true);
                // Only what the outsider would not have loaded by its own imports counts as waste:
                // with 5,000 characters loaded and 3,500 needed, 1,500 is within the 2,000 given
                // to the plan.
                const used = [...loads].filter((m) => needed.has(m)).reduce((sum, m) => sum + size(m), 0);
                expect(total - used, `${outsider} loading ${f}`).toBeLessThanOrEqual(2_000);
              }
            }
          }
        }
        // Modules no file took each stand alone here: the strictest view of the bundler's chunks.
        const file = (id: string) => files.get(id) ?? id;
        // Imports within one file are left out, since they would show as a circle of one.
        const fileImports = new Map<string, Set<string>>();
        for (const [id, to] of Object.entries(imports)) {
          for (const t of to) {
            if (file(t) === file(id)) continue;
            if (!fileImports.has(file(id))) fileImports.set(file(id), new Set());
            fileImports.get(file(id))!.add(file(t));
          }
        }
        // 1 marks a file on the path being walked, 2 one whose imports are all done. Meeting a 1
        // again means a circle; meeting a 2 only means that two files import the same one.
        const state = new Map<string, 1 | 2>();
        const visit = (f: string): void => {
          expect(state.get(f), `circle through ${f}`).not.toBe(1);
          if (state.get(f) === 2) return;
          state.set(f, 1);
          fileImports.get(f)?.forEach(visit);
          state.set(f, 2);
        };
        [...new Set(Object.keys(imports).map(file))].forEach(visit);
      }),
      { numRuns: 500 },
    );
  });
});
