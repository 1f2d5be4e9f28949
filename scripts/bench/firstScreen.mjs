// The time to the first screen of a first launch (the privacy dialog), in headless Chromium: over
// loopback, with the CPU slowed 4×, and with a slow phone network on top; and where that time goes.
import { startTrace, summariseTrace } from './trace.mjs';

const MARK_WAIT_MS = 30_000;

/** The profile web performance tools use for a phone on a slow 4G link. */
export const SLOW_4G = { latencyMs: 150, downloadKbps: 1600, uploadKbps: 750 };

export const CONDITIONS = [
  { name: 'loopback', cpu: 1, network: null },
  { name: 'CPU 4× slower', cpu: 4, network: null },
  { name: 'CPU 4× slower, slow 4G (1.6 Mbit/s down, 150 ms round trip)', cpu: 4, network: SLOW_4G },
];

// Records, per animation frame, when the marked first screen (or, failing that, anything in #root) is laid
// out with a size; times are milliseconds since the navigation started.
const RECORDER = `(() => {
  const seen = { marked: null, root: null, lcp: null };
  Object.defineProperty(window, '__firstScreen', { value: seen });
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const check = () => {
    if (seen.marked === null && shown(document.querySelector('[data-first-screen]'))) seen.marked = performance.now();
    if (seen.root === null && shown(document.querySelector('#root > *'))) seen.root = performance.now();
  };
  const frame = () => { check(); if (seen.marked === null) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) seen.lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

/**
 * One cold first launch under `condition`: the first screen's time, the first contentful and largest
 * contentful paints, and the requests the page made until then (what, how large, when it ended).
 */
export async function firstScreenRun(browser, newPhonePage, url, condition, { trace = false } = {}) {
  const page = await newPhonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    if (condition.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      const { latencyMs, downloadKbps, uploadKbps } = condition.network;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latencyMs,
        downloadThroughput: (downloadKbps * 1000) / 8,
        uploadThroughput: (uploadKbps * 1000) / 8,
      });
    }
    await page.addInitScript(RECORDER);
    const tracing = trace ? await startTrace(page) : null;
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.__firstScreen.marked !== null, null, { timeout: MARK_WAIT_MS });
    } catch {
      await page.waitForFunction(() => window.__firstScreen.root !== null, null, { timeout: MARK_WAIT_MS });
    }
    // The largest paint is reported after the frame that showed it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    const seen = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const until = window.__firstScreen.marked ?? window.__firstScreen.root;
      const requests = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= until)
        .map((r) => ({
          path: new URL(r.name).pathname,
          kind: r.initiatorType,
          bytes: r.transferSize,
          startMs: r.startTime,
          endMs: r.responseEnd,
        }));
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        ...window.__firstScreen,
        fcp: paint ? paint.startTime : null,
        htmlEndMs: nav ? nav.responseEnd : null,
        requests,
      };
    });
    const summary = tracing ? summariseTrace(await tracing.stop()) : null;
    await cdp.detach();
    return { ...seen, time: seen.marked ?? seen.root, trace: summary };
  } finally {
    await page.context().close();
  }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Where one run's time went: the page, then its requests until the first screen. */
export function firstScreenBreakdown(run) {
  const lines = [];
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  lines.push(
    `page received by ${run.htmlEndMs?.toFixed(0) ?? '?'} ms; first screen at ${run.time.toFixed(0)} ms` +
      ` (first contentful paint ${run.fcp?.toFixed(0) ?? '-'} ms, largest ${run.lcp?.toFixed(0) ?? '-'} ms)`,
  );
  for (const r of [...run.requests].sort((a, b) => a.startMs - b.startMs)) {
    lines.push(
      `  ${r.path} (${r.kind}, ${kb(r.bytes)} on the wire): ${r.startMs.toFixed(0)}–${r.endMs.toFixed(0)} ms`,
    );
  }
  // The page's own requests (not the browser's favicon fetch).
  const own = run.requests.filter((r) => r.kind !== 'other');
  const lastEnd = Math.max(run.htmlEndMs ?? 0, ...own.map((r) => r.endMs));
  lines.push(
    `  last byte the first screen waited for at ${lastEnd.toFixed(0)} ms; then ${(run.time - lastEnd).toFixed(0)} ms of script, style and layout`,
  );
  return lines;
}
