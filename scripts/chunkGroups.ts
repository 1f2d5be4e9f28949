// Chunks the home screen always loads together, merged into fewer files.
//
// Each group is named by the lazy modules (`import()` targets) that load at the same moment, and the
// groups are listed in the order they load. A group may take what its roots import statically, short
// of what the first screen holds (the entry and its static imports) and of what an earlier group
// reached, so no chunk ahead of it grows or waits for it. A module joins only when every importer of
// it among those modules has joined (no chunk outside the group then imports the group while the group
// imports it: no circles), and only while every other module importing something in the group would
// load at most `spareBytes` of code it does not need (a page sharing a spinner must not bring the
// panel or the map along). What the group's file leaves may go to a second file by the same rules
// (`<name>2`), and so on; what no file takes stays with the bundler's own chunking.

export interface ChunkGroup {
  name: string;
  /** Absolute paths of the lazy modules that load together. */
  roots: readonly string[];
}

export interface ChunkPlan {
  /** In the order they load. */
  groups: readonly ChunkGroup[];
  /** The most code (characters before minifying) a module outside a group may load needlessly. */
  spareBytes: number;
}

/** The part of the bundler's module record the plan reads. */
export interface ModuleGraphInfo {
  isEntry: boolean;
  importers: readonly string[];
  dynamicImporters: readonly string[];
  importedIds: readonly string[];
  code: string | null;
}

export type ModuleLookup = (id: string) => ModuleGraphInfo | null;

/** The first screen's group; the entry's chunk keeps its name. */
export const FIRST_SCREEN = 'index';

/** What `from` imports statically, short of the modules in `stop`. */
function staticClosure(
  from: Iterable<string>,
  info: ModuleLookup,
  stop: { has(id: string): boolean } = new Set(),
): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id) || stop.has(id)) continue;
    seen.add(id);
    queue.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

function findEntries(start: string, info: ModuleLookup): string[] {
  const seen = new Set<string>();
  const queue = [start];
  const entries: string[] = [];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const m = info(id);
    if (!m) continue;
    if (m.isEntry) entries.push(id);
    queue.push(...m.importers, ...m.dynamicImporters);
  }
  return entries;
}

/**
 * The modules of `candidates` that may share one file: each joins once all its importers among the
 * candidates have, while no importer outside them (other than those in `exempt`, which load the file
 * anyway) would load more than `spare` characters of it that it does not need.
 */
function takeTogether(
  candidates: ReadonlySet<string>,
  info: ModuleLookup,
  spare: number,
  exempt: ReadonlySet<string> = new Set(),
): Set<string> {
  const size = (id: string) => info(id)?.code?.length ?? 0;
  const needs = new Map<string, Set<string>>();
  const needsOf = (id: string) => {
    let closure = needs.get(id);
    if (!closure) needs.set(id, (closure = staticClosure([id], info)));
    return closure;
  };
  const taken = new Set<string>();
  const left = new Set<string>();
  const outsiders = new Set<string>();
  const outsideImporters = (id: string) =>
    (info(id)?.importers ?? []).filter((i) => !candidates.has(i) && !exempt.has(i));
  // Loading the file loads what it imports among the candidates as well (the next files).
  const beyond = { has: (id: string) => !candidates.has(id) };
  const loads = new Set<string>();
  const fits = (joining: string) => {
    const after = new Set([...loads, ...staticClosure([joining], info, beyond)]);
    let total = 0;
    for (const id of after) total += size(id);
    for (const outsider of new Set([...outsiders, ...outsideImporters(joining)])) {
      let used = 0;
      for (const id of needsOf(outsider)) if (after.has(id)) used += size(id);
      if (total - used > spare) return false;
    }
    return true;
  };
  const take = (id: string) => {
    taken.add(id);
    for (const m of staticClosure([id], info, beyond)) loads.add(m);
    for (const i of outsideImporters(id)) outsiders.add(i);
  };
  // A module whose importer among the candidates stayed out never joins: that importer's chunk
  // would import the file that imports it.
  const ready = (id: string) =>
    !taken.has(id) &&
    !left.has(id) &&
    (info(id)?.importers ?? []).every((i) => !candidates.has(i) || taken.has(i));
  for (;;) {
    // What only the file's own modules import joins at no one's cost; of the rest, the biggest is
    // weighed first, so a large library the group is built on is not shut out by small helpers.
    const free = [...candidates].filter((id) => ready(id) && outsideImporters(id).length === 0);
    if (free.length) {
      free.forEach(take);
      continue;
    }
    const shared = [...candidates].filter(ready).sort((a, b) => size(b) - size(a));
    if (!shared.length) break;
    for (const id of shared) {
      if (fits(id)) {
        take(id);
        break;
      }
      left.add(id);
    }
  }
  return taken;
}

/** Which file each module goes to; a module left out stays with the bundler's own chunking. */
export function planChunkGroups(plan: ChunkPlan, anyModule: string, info: ModuleLookup): Map<string, string> {
  const entries = findEntries(anyModule, info);
  if (!entries.length) throw new Error(`chunk groups: no entry above ${anyModule}`);
  const assigned = new Map<string, string>();
  // With any group set the bundler no longer folds shared modules into the entry's chunk by itself,
  // so the first screen is a group too, named as the entry's chunk.
  const reached = staticClosure(entries, info);
  for (const id of reached) assigned.set(id, FIRST_SCREEN);
  for (const group of plan.groups) {
    for (const root of group.roots) {
      if (!info(root)) throw new Error(`chunk groups: ${root} is gone; name the group's modules anew`);
    }
    // A root the first screen or an earlier group already holds loads with it and stays there.
    const roots = group.roots.filter((root) => !reached.has(root));
    const candidates = staticClosure(roots, info, reached);
    for (const id of candidates) reached.add(id);
    // What one file leaves may share the next one, until no module more can.
    const taken = new Set<string>();
    for (let file = 1; ; file++) {
      const rest = new Set([...candidates].filter((id) => !taken.has(id)));
      const together = takeTogether(rest, info, plan.spareBytes, taken);
      if (!together.size) break;
      for (const id of together) {
        taken.add(id);
        assigned.set(id, file === 1 ? group.name : `${group.name}${file}`);
      }
    }
  }
  return assigned;
}

type ChunkingContext = { getModuleInfo(id: string): ModuleGraphInfo | null };

/**
 * The bundler's code-splitting group for the plan (the plan has taken the dependencies a file may
 * take), made once per module graph.
 */
export function chunkGroups(plan: ChunkPlan) {
  const plans = new WeakMap<object, Map<string, string>>();
  const name = (id: string, ctx: ChunkingContext) => {
    let assigned = plans.get(ctx);
    if (!assigned) {
      assigned = planChunkGroups(plan, id, (m) => ctx.getModuleInfo(m));
      plans.set(ctx, assigned);
    }
    return assigned.get(id) ?? null;
  };
  return [{ name, debugName: 'home', includeDependenciesRecursively: false }];
}
