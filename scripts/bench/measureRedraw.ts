import type { Browser, Page } from 'playwright-core';
import type { TavoriServer } from '../../server/app';
import { slowed } from './camera';
import { spread } from './conversation';

// The area measuring page redrawing with 200 points, CPU slowed 4×: a tap on the map adds a point and
// "撤销上一段" takes it away again, in turns. Each redraw is timed from the input to the end of the
// style and layout it causes (the map's layers, the panel and its list) and the drawing of any canvas
// in the page, beside a bare page over the same map tiles that keeps as many pins, labels and rows as
// plain elements, changes the same ones and asks the geocoder for the new point's address as the app does.

const POINTS = 200;
const REDRAWS = 40;

interface Options {
  browser: Browser;
  newPhonePage: (browser: Browser) => Promise<Page>;
  /** A service whose app server serves a build with the test hooks. */
  server: TavoriServer;
}

// In the page: the points on a circle in the map's upper part, a synthetic tap, and the timing of one
// redraw (the input, the framework's microtask, then the style and layout it left to do).
const IN_PAGE = `
window.__circle = (i, n) => {
  const box = document.querySelector('.ms-map').getBoundingClientRect();
  const cx = box.left + box.width / 2, cy = box.top + 200, r = 150;
  const t = (2 * Math.PI * i) / n;
  return { x: cx + r * Math.cos(t), y: cy + r * Math.sin(t) };
};
window.__tap = (at) => {
  const map = document.querySelector('.ms-map');
  map.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y }));
};
window.__timed = async (action) => {
  const t0 = performance.now();
  action();
  await Promise.resolve();
  await Promise.resolve();
  document.body.getBoundingClientRect();
  void document.body.offsetHeight;
  // A canvas paints what it was told when it is read: the app's marks are drawn within the figure.
  for (const canvas of document.querySelectorAll('canvas')) canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
  const ms = performance.now() - t0;
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return ms;
};
`;

/** What the app's page asked for, so that the bare page shows the same tiles and asks the same geocoder. */
interface Requests {
  tiles: string[];
  geocode: string;
}

async function appRedraws(options: Options): Promise<{ times: number[]; requests: Requests }> {
  const page = await options.newPhonePage(options.browser);
  try {
    await page.addInitScript(() => {
      localStorage.setItem('privacy_consented', 'true');
      performance.setResourceTimingBufferSize(5000);
    });
    await page.goto(options.server.appUrl!);
    await page.getByRole('tablist').waitFor();
    await page.evaluate("window.__tavori.openDiscoverTool('areaMeasure')");
    await page.locator('.ms-map.leaflet-container').waitFor();
    await page.evaluate(IN_PAGE);
    await page.evaluate(`(async () => {
      for (let i = 0; i < ${POINTS}; i++) {
        window.__tap(window.__circle(i, ${POINTS}));
        await new Promise((r) => setTimeout(r, 0));
      }
    })()`);
    await page.locator(`.ms-map[data-points="${POINTS}"]`).waitFor();
    // Every point's address has come back, so that none lands among the timed redraws.
    await page.waitForFunction(
      `performance.getEntriesByType('resource').filter((e) => /geocod/.test(e.name)).length >= ${POINTS}`,
    );
    const urls = (await page.evaluate(
      `performance.getEntriesByType('resource').map((e) => e.name)`,
    )) as string[];
    const requests = {
      tiles: [...new Set(urls.filter((u) => u.includes('/DataServer?')))],
      geocode: urls.find((u) => /geocod/.test(u))!,
    };
    const times = await slowed(
      page,
      async () =>
        (await page.evaluate(`(async () => {
        const undo = [...document.querySelectorAll('.ms-action')].find((b) => b.textContent.includes('撤销上一段'));
        const extra = window.__circle(0.5, ${POINTS});
        const times = [];
        for (let i = 0; i < ${REDRAWS}; i++) {
          times.push(await window.__timed(() => window.__tap(extra)));
          times.push(await window.__timed(() => undo.click()));
        }
        return times;
      })()`)) as number[],
    );
    return { times, requests };
  } finally {
    await page.context().close();
  }
}

/** As many pins, edge labels and list rows as plain elements; each redraw adds or removes the last. */
const bare = (requests: Requests) => `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:13px sans-serif}#map{position:fixed;inset:0 0 30vh 0;background:#e0e0e0}
#map img{position:absolute;width:256px;height:256px}#map span{position:absolute;transform:translate(-50%,-50%);background:#1677ff;color:#fff;border-radius:10px;padding:2px 6px}
#panel{position:fixed;left:0;right:0;bottom:0;height:30vh;overflow-y:auto;background:#fff}#panel p{margin:0;line-height:22px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}</style>
<div id="map"></div><div id="panel"><b id="area"></b><div id="list"></div></div>
<script>
const TILES = ${JSON.stringify(requests.tiles)}, GEOCODE = ${JSON.stringify(requests.geocode)};
const map = document.getElementById('map'), list = document.getElementById('list'), area = document.getElementById('area');
TILES.forEach((src, i) => {
  const img = new Image(); img.src = src; img.style.left = (i % 3) * 256 - 60 + 'px'; img.style.top = Math.floor(i / 3) % 4 * 256 - 100 + 'px'; map.append(img);
});
const points = [];
const spot = (i, n) => { const t = 2 * Math.PI * i / n; return { x: 195 + 150 * Math.cos(t), y: 200 + 150 * Math.sin(t) }; };
function redraw() {
  let s = 0, perimeter = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i], b = points[(i + 1) % points.length];
    s += a.x * b.y - b.x * a.y;
    perimeter += Math.round(Math.hypot(b.x - a.x, b.y - a.y) * 4.1);
  }
  area.textContent = (Math.abs(s) / 2).toFixed(2) + ' 平方米 · 周长 ' + perimeter + '米';
}
function add(p, ask) {
  points.push(p);
  const pin = document.createElement('span'); pin.textContent = points.length;
  pin.style.left = p.x + 'px'; pin.style.top = p.y + 'px'; map.append(pin);
  const label = document.createElement('span'); label.textContent = '19米';
  label.style.left = p.x + 8 + 'px'; label.style.top = p.y + 'px'; map.append(label);
  const row = document.createElement('p'); row.textContent = points.length + '. 四川省成都市青羊区人民南路一段' + points.length + '号';
  const edge = document.createElement('p'); edge.textContent = '→ 19米'; list.append(row, edge);
  // Asked once the point is drawn, as the app does.
  if (ask) requestAnimationFrame(() => setTimeout(() => fetch(GEOCODE).then((r) => r.json()).then((reply) => { if (row.isConnected) row.textContent = points.length + '. ' + (reply.result?.formatted_address ?? ''); }), 0));
  redraw();
}
function undo() {
  points.pop(); map.lastChild.remove(); map.lastChild.remove(); list.lastChild.remove(); list.lastChild.remove();
  redraw();
}
for (let i = 0; i < ${POINTS}; i++) add(spot(i, ${POINTS}));
window.__add = () => add(spot(0.5, ${POINTS}), true);
window.__undo = undo;
</script>`;

async function bareRedraws(options: Options, requests: Requests): Promise<number[]> {
  const page = await options.newPhonePage(options.browser);
  try {
    const origin = new URL(options.server.appUrl!).origin;
    await page.route(`${origin}/bare-measure`, (route) =>
      route.fulfill({ contentType: 'text/html', body: bare(requests) }),
    );
    await page.goto(`${origin}/bare-measure`);
    await page.waitForFunction('[...document.images].every((img) => img.complete)');
    await page.evaluate(IN_PAGE);
    return await slowed(
      page,
      async () =>
        (await page.evaluate(`(async () => {
        const times = [];
        for (let i = 0; i < ${REDRAWS}; i++) {
          times.push(await window.__timed(() => window.__add()));
          times.push(await window.__timed(() => window.__undo()));
        }
        return times;
      })()`)) as number[],
    );
  } finally {
    await page.context().close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The figure over `runs` runs, app and bare page in turns so that both see the same machine. */
export async function reportAreaRedraw(options: Options & { runs: number }): Promise<void> {
  const app: number[] = [];
  const appWorst: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < options.runs; run++) {
    const { times, requests } = await appRedraws(options);
    app.push(median(times));
    appWorst.push(Math.max(...times));
    bare.push(median(await bareRedraws(options, requests)));
  }
  console.log(
    `The area measuring page redrawing with ${POINTS} points (a tap adds one, undo takes it away), CPU slowed 4×, ms per redraw: app ${spread(app, 1)}, slowest redraw of a run ${spread(appWorst, 1)}; a bare page changing as many plain elements ${spread(bare, 1)} (goal at most 8 ms)`,
  );
}
