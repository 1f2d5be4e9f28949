// Chromium's tracing around one measured stretch, and a short summary of where the page's main thread
// spent it: the longest tasks, each with the kinds of work inside it.
import { writeFile } from 'node:fs/promises';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
];

/** Work kinds worth naming inside a task; the rest is counted as "other". */
const KINDS = new Map([
  ['FunctionCall', 'script'],
  ['EvaluateScript', 'script'],
  ['v8.compile', 'compile'],
  ['v8.compileModule', 'compile'],
  ['v8.parseOnBackground', 'compile'],
  ['EventDispatch', 'script'],
  ['FireAnimationFrame', 'script'],
  ['TimerFire', 'script'],
  ['RunMicrotasks', 'script'],
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['PrePaint', 'paint'],
  ['Paint', 'paint'],
  ['Layerize', 'layers'],
  ['UpdateLayer', 'layers'],
  ['Commit', 'layers'],
  ['ImageDecodeTask', 'image decode'],
  ['Decode Image', 'image decode'],
  ['ParseHTML', 'parse HTML'],
  ['ParseAuthorStyleSheet', 'style'],
  ['MajorGC', 'gc'],
  ['MinorGC', 'gc'],
  ['V8.GC_SCAVENGER', 'gc'],
]);

/** Starts tracing the page; `stop()` answers the trace's events (and writes them to `file` when given). */
export async function startTrace(page) {
  const browser = page.context().browser();
  await browser.startTracing(page, { categories: CATEGORIES });
  return {
    async stop(file) {
      const buffer = await browser.stopTracing();
      if (file) await writeFile(file, buffer);
      return JSON.parse(buffer.toString('utf8')).traceEvents;
    },
  };
}

/** The renderer main thread that ran the most top-level tasks: the page's. */
function mainThread(events) {
  const names = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      names.set(`${e.pid}:${e.tid}`, 0);
    }
  }
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.has(key) && e.ph === 'X' && e.name === 'RunTask') names.set(key, names.get(key) + 1);
  }
  return [...names.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
}

/**
 * The `count` longest tasks of the page's main thread, each with its duration and the work kinds inside
 * it (self time by kind, in milliseconds), plus the thread's busy time by kind over the whole trace.
 */
export function summariseTrace(events, { count = 5 } = {}) {
  const thread = mainThread(events);
  if (!thread) return { tasks: [], busy: {}, spanMs: 0 };
  const own = events
    .filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = own.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const spanMs = own.length ? (own[own.length - 1].ts - own[0].ts) / 1000 : 0;

  // Self time of each named kind: its duration less the named kinds nested in it.
  const named = own.filter((e) => KINDS.has(e.name));
  const selfByEvent = new Map(named.map((e) => [e, e.dur]));
  const stack = [];
  for (const e of named) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) selfByEvent.set(parent, selfByEvent.get(parent) - e.dur);
    stack.push(e);
  }
  const kindsWithin = (task) => {
    const out = {};
    let inKinds = 0;
    for (const e of named) {
      if (e.ts < task.ts || e.ts + e.dur > task.ts + task.dur) continue;
      const kind = KINDS.get(e.name);
      const self = Math.max(0, selfByEvent.get(e)) / 1000;
      out[kind] = (out[kind] ?? 0) + self;
      inKinds += self;
    }
    out.other = Math.max(0, task.dur / 1000 - inKinds);
    return out;
  };
  const busy = {};
  for (const [e, self] of selfByEvent) {
    const kind = KINDS.get(e.name);
    busy[kind] = (busy[kind] ?? 0) + Math.max(0, self) / 1000;
  }
  const longest = [...tasks].sort((a, b) => b.dur - a.dur).slice(0, count);
  return {
    spanMs,
    busy,
    tasks: longest.map((t) => ({ ms: t.dur / 1000, atMs: (t.ts - own[0].ts) / 1000, kinds: kindsWithin(t) })),
  };
}

const fmtKinds = (kinds) =>
  Object.entries(kinds)
    .filter(([, ms]) => ms >= 0.1)
    .sort((a, b) => b[1] - a[1])
    .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
    .join(', ');

/** Printable lines of a summary. */
export function traceLines(summary) {
  const lines = [`main thread busy (ms): ${fmtKinds(summary.busy) || 'nothing'}`];
  for (const t of summary.tasks) lines.push(`task ${t.ms.toFixed(1)} ms: ${fmtKinds(t.kinds)}`);
  return lines;
}
