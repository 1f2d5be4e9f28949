import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consent } from './flows';
import { launchBrowser, newPhonePage } from './harness';
import { keepScreens } from './screens';
import { cameraFrame } from './signals';
import { touchDrag } from './touch';

// The measuring tools: an area and a route tapped on the map, and the angle over the fake camera.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

type Tool = 'angleMeasure' | 'areaMeasure' | 'routeMeasure';

async function openTool(tool: Tool, title: string): Promise<Page> {
  const page = await newPhonePage(browser);
  // Counts the React commits that render anything on the measuring page, through the hook React offers
  // its developer tools; the map screen behind it renders on its own (its weather, its tools).
  await page.addInitScript(() => {
    interface Fiber {
      child: Fiber | null;
      sibling: Fiber | null;
      alternate: Fiber | null;
      flags: number;
      tag: number;
      stateNode: unknown;
    }
    const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
    w.__commits = 0;
    // Function, class, forward-ref and memo components; a fiber that ran has done work.
    const COMPONENT = new Set([0, 1, 11, 14, 15]);
    const PERFORMED_WORK = 1;
    const onPage = (fiber: Fiber) => {
      for (let f: Fiber | null = fiber; f; f = f.child) {
        const node = f.stateNode as Node | null;
        if (f.tag === 5 || f.tag === 6) {
          const element = node instanceof Element ? node : (node?.parentElement ?? null);
          if (!element) return false;
          if (element.closest('.ms-page') || element.querySelector('.ms-page')) return true;
          return element.closest('.w-scaffold')?.querySelector('.ms-page') != null;
        }
      }
      return false;
    };
    // As the developer tools walk a commit: a subtree whose children were not reconciled did not render.
    const renderedOnPage = (next: Fiber, prev: Fiber | null): boolean => {
      if (COMPONENT.has(next.tag) && (!prev || next.flags & PERFORMED_WORK) && onPage(next)) return true;
      if (prev && next.child === prev.child) return false;
      for (let c = next.child; c; c = c.sibling) if (renderedOnPage(c, c.alternate)) return true;
      return false;
    };
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      inject: () => 1,
      onCommitFiberRoot: (_: unknown, root: { current: Fiber }) => {
        if (renderedOnPage(root.current, root.current.alternate)) w.__commits++;
      },
      onCommitFiberUnmount: () => undefined,
    };
  });
  await consent(page);
  await page.evaluate(
    (key) =>
      (window as unknown as { __tavori: { openDiscoverTool(k: string): void } }).__tavori.openDiscoverTool(
        key,
      ),
    tool,
  );
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  return page;
}

/**
 * Waits until the map stands as it is, its place and size unchanged for three frames once the fonts
 * are in: the page slides in as it opens, and a late font changes the bar above it, and so the map's
 * size, which the map meets by moving its view.
 */
const mapStanding = (page: Page) =>
  page.locator('.ms-map').evaluate(async (map) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const where = () => JSON.stringify(map.getBoundingClientRect());
    await document.fonts.ready;
    for (;;) {
      const before = where();
      for (let i = 0; i < 3; i++) await frame();
      if (where() === before) return;
    }
  });

/** Taps the map at offsets from its top-left corner, waiting for each point to be drawn. */
async function tapPoints(page: Page, offsets: ReadonlyArray<[number, number]>): Promise<void> {
  const map = page.locator('.ms-map.leaflet-container');
  await map.waitFor();
  // Offsets taken while the page still slides in would land the taps elsewhere.
  await mapStanding(page);
  const box = (await map.boundingBox())!;
  for (const [x, y] of offsets) {
    const before = Number(await map.getAttribute('data-points'));
    await page.mouse.click(box.x + x, box.y + y);
    await page.locator(`.ms-map[data-points="${before + 1}"]`).waitFor();
  }
}

const metres = (text: string) => Number(/^([\d.]+)米/.exec(text)?.[1] ?? NaN);
const rows = (page: Page) => page.locator('.ms-list .ms-row').allTextContents();
/** The lengths the detail list gives per edge. */
const edgeRows = (page: Page) => page.locator('.ms-list .ms-row--edge').allTextContents();

type Shade = 'blue' | 'green' | 'none' | 'other';

/**
 * What the map's pins and labels show at spots given from the map's top-left corner: their blue, the
 * closing edge's green, or nothing.
 */
async function marksAt(page: Page, spots: ReadonlyArray<[number, number]>): Promise<Shade[]> {
  return page.locator('.ms-marks').evaluate((layer, at) => {
    const map = layer.closest('.ms-map')!.getBoundingClientRect();
    // Later canvases lie over earlier ones: the first that shows something at the spot is what is seen.
    const canvases = [...layer.querySelectorAll('canvas')].reverse();
    return at.map(([x, y]): Shade => {
      const [px, py] = [map.left + x, map.top + y];
      for (const canvas of canvases) {
        const box = canvas.getBoundingClientRect();
        if (canvas.hidden || px < box.left || px >= box.right || py < box.top || py >= box.bottom) continue;
        const scale = canvas.width / box.width;
        const [r, g, b, a] = canvas
          .getContext('2d')!
          .getImageData(Math.floor((px - box.left) * scale), Math.floor((py - box.top) * scale), 1, 1).data;
        if (a < 128) continue;
        const near = (hex: number) =>
          Math.abs(r - (hex >> 16)) + Math.abs(g - ((hex >> 8) & 0xff)) + Math.abs(b - (hex & 0xff)) < 40;
        return near(0x1677ff) ? 'blue' : near(0x52c41a) ? 'green' : 'other';
      }
      return 'none';
    });
  }, spots);
}

/** Where a label's box shows its colour: below its text, at the middle of the edge from a to b. */
const labelSpot = (a: [number, number], b: [number, number]): [number, number] => [
  (a[0] + b[0]) / 2,
  (a[1] + b[1]) / 2 + 8,
];
/** Where a pin's circle shows its colour: left of its number, above the tapped spot. */
const pinSpot = ([x, y]: [number, number]): [number, number] => [x - 8, y - 20];

const committed = (page: Page) => page.evaluate(() => (window as unknown as { __commits: number }).__commits);
const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = () => (--n <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );

/** Nothing drawn on the marks' canvas. */
const marksBlank = (page: Page) =>
  page.locator('.ms-marks canvas').evaluateAll((canvases: HTMLCanvasElement[]) =>
    canvases.every(
      (canvas) =>
        canvas.hidden ||
        canvas
          .getContext('2d')!
          .getImageData(0, 0, canvas.width, canvas.height)
          .data.every((v, i) => i % 4 !== 3 || v === 0),
    ),
  );

/** The marks as the screen shows them: every canvas of the layer drawn in its place, in order. */
const marksPicture = (page: Page) =>
  page.locator('.ms-marks').evaluate((layer) => {
    const frame = layer.closest('.ms-map')!.getBoundingClientRect();
    const ratio = window.devicePixelRatio;
    const out = document.createElement('canvas');
    out.width = Math.round(frame.width * ratio);
    out.height = Math.round(frame.height * ratio);
    const ctx = out.getContext('2d')!;
    for (const canvas of layer.querySelectorAll('canvas')) {
      if (canvas.hidden) continue;
      const box = canvas.getBoundingClientRect();
      ctx.drawImage(
        canvas,
        Math.round((box.left - frame.left) * ratio),
        Math.round((box.top - frame.top) * ratio),
      );
    }
    const data = ctx.getImageData(0, 0, out.width, out.height).data;
    // A digest that any pixel's change moves.
    let hash = 0;
    let shown = 0;
    for (let i = 0; i < data.length; i++) {
      hash = (Math.imul(hash, 31) + data[i] * (i + 1)) | 0;
      if (i % 4 === 3 && data[i] > 0) shown++;
    }
    return { hash, shown };
  });

describe('measuring tools', () => {
  it('measures the area of four tapped points, with the mu, the perimeter and an address per point', async () => {
    const page = await openTool('areaMeasure', '面积测量');
    const sheet = page.getByRole('region', { name: '测量结果' });
    await sheet.getByText('点击地图添加点位').waitFor();
    const [a, b, c, d]: [number, number][] = [
      [80, 80],
      [260, 80],
      [260, 260],
      [80, 260],
    ];
    await tapPoints(page, [a]);
    await sheet.getByText('再添加 2 个点开始测量').waitFor();
    expect(await marksAt(page, [pinSpot(a), labelSpot(a, b)])).toEqual(['blue', 'none']);
    await tapPoints(page, [b, c, d]);

    const area = await sheet.getByLabel('面积').textContent();
    const mu = await sheet.getByLabel('亩数').textContent();
    const perimeter = await sheet.getByLabel('周长').textContent();
    const squareMetres = Number(/^(\d+\.\d\d) 平方米$/.exec(area ?? '')?.[1]);
    // 180 px a side at zoom 15 here: about 740 m.
    expect(squareMetres).toBeGreaterThan(400_000);
    expect(squareMetres).toBeLessThan(700_000);
    expect(mu).toBe(`≈ ${((squareMetres * 3) / 2000).toFixed(2)} 亩`);
    const edges = (await edgeRows(page)).map(metres);
    expect(edges).toHaveLength(4);
    expect(`${edges.reduce((x, y) => x + y, 0)}米`).toBe(perimeter);
    // A pin per point, a blue label per edge and a green one on the closing edge.
    expect(await marksAt(page, [a, b, c, d].map(pinSpot))).toEqual(['blue', 'blue', 'blue', 'blue']);
    expect(await marksAt(page, [labelSpot(a, b), labelSpot(b, c), labelSpot(c, d), labelSpot(d, a)])).toEqual(
      ['blue', 'blue', 'blue', 'green'],
    );
    // The closing label is its own size: beside it lies the polygon's inside, with no mark.
    const [x, y] = labelSpot(d, a);
    expect(await marksAt(page, [[x + 45, y]])).toEqual(['none']);

    // Every point's address comes from the geocoder; the closing edge is marked.
    await expect.poll(async () => (await rows(page)).filter((r) => r.includes('成都市')).length).toBe(4);
    expect((await rows(page)).at(-1)).toMatch(/^\d+米 闭合边$/);
    // Once the answers are in, the page rests: nothing is rendered again over half a second of frames.
    const commits = await committed(page);
    expect(commits).toBeGreaterThan(0);
    await frames(page, 30);
    expect(await committed(page)).toBe(commits);
    await keepScreens(page, 'measure-area');

    // Back to a triangle, then to two points (there and back), and the fourth point again.
    const undo = sheet.getByRole('button', { name: '撤销上一段' });
    await undo.click();
    await expect.poll(async () => (await edgeRows(page)).length).toBe(3);
    expect(await marksAt(page, [pinSpot(d), labelSpot(d, a), labelSpot(c, d), labelSpot(c, a)])).toEqual([
      'none',
      'none',
      'none',
      'green',
    ]);
    await undo.click();
    await sheet.getByText('再添加 1 个点开始测量').waitFor();
    const [there, back] = await edgeRows(page);
    expect(metres(there)).toBe(metres(back));
    // The two labels share the middle; the closing one is on top.
    expect(await marksAt(page, [labelSpot(a, b), labelSpot(b, c)])).toEqual(['green', 'none']);
    await tapPoints(page, [c, d]);
    expect(await sheet.getByLabel('面积').textContent()).toBe(area);
    await sheet.getByRole('button', { name: '收起' }).click();
    await sheet.getByText(`面积 ${area} · ${mu?.slice(2)} · 周长 ${perimeter}`).waitFor();
    await sheet.getByText('上滑展开').click();

    // A finger: the panel's handle dragged down collapses it, a quick flick up on the bar expands it,
    // and the detail list pulled down at its top collapses it again.
    const touch = await page.context().newCDPSession(page);
    const bar = sheet.getByText('上滑展开');
    await touchDrag(page, touch, '.ms-handle', [15, 15, 15, 15], 16);
    await bar.waitFor();
    await touchDrag(page, touch, '.ms-sheet--bar', [-20, -20, -20], 10);
    await bar.waitFor({ state: 'detached' });
    await touchDrag(page, touch, '.ms-list', [10, 10, 10], 16);
    await bar.waitFor();
    await bar.click();
    await sheet.getByRole('button', { name: '清空' }).click();
    await sheet.getByText('点击地图添加点位').waitFor();
    expect(await marksBlank(page)).toBe(true);
    await page.context().close();
  });

  it('draws crowded marks alike however the points came: taps, undos past what is kept, taps again', async () => {
    const page = await openTool('areaMeasure', '面积测量');
    // Pins and labels overlapping on a small circle, as a careful user's taps along a field's edge.
    const ring = (i: number, n: number): [number, number] => [
      195 + 60 * Math.cos((2 * Math.PI * i) / n),
      200 + 60 * Math.sin((2 * Math.PI * i) / n),
    ];
    const spots = Array.from({ length: 30 }, (_, i) => ring(i, 30));
    await tapPoints(page, spots);
    const drawn = await marksPicture(page);
    expect(drawn.shown).toBeGreaterThan(1000);
    const undo = page.getByRole('button', { name: '撤销上一段' });
    const undoTo = async (n: number) => {
      await undo.click();
      await page.locator(`.ms-map[data-points="${n}"]`).waitFor();
    };
    // One more point and back, then two and back.
    await tapPoints(page, [ring(0.5, 30)]);
    await undoTo(30);
    expect(await marksPicture(page)).toEqual(drawn);
    await tapPoints(page, [ring(0.5, 30), ring(1.5, 30)]);
    await undoTo(31);
    await undoTo(30);
    expect(await marksPicture(page)).toEqual(drawn);
    // Back to a few points, further than the pixels under the marks are kept, and the same taps again.
    for (let n = 29; n >= 4; n--) await undoTo(n);
    await tapPoints(page, spots.slice(4));
    expect(await marksPicture(page)).toEqual(drawn);
    await page.context().close();
  });

  it('measures a route with its segments and total', async () => {
    const page = await openTool('routeMeasure', '线路测量');
    const sheet = page.getByRole('region', { name: '测量结果' });
    await sheet.getByText('点击地图添加起点').waitFor();
    const [a, b, c]: [number, number][] = [
      [60, 80],
      [300, 80],
      [300, 300],
    ];
    await tapPoints(page, [a]);
    await sheet.getByText(/^起点：/).waitFor();
    await sheet.getByText('再点击地图添加下一个点开始测量').waitFor();
    await tapPoints(page, [b, c]);
    const total = await sheet.getByLabel('总长度').textContent();
    const segments = (await edgeRows(page)).map((row) => row.trim());
    expect(segments).toHaveLength(2);
    // Blue labels on both segments, none from the last point back to the first.
    expect(await marksAt(page, [labelSpot(a, b), labelSpot(b, c), labelSpot(c, a)])).toEqual([
      'blue',
      'blue',
      'none',
    ]);
    const km = (text: string) => Number(/^([\d.]+)公里$/.exec(text)?.[1] ?? NaN) * 1000 || metres(text);
    // Each segment is about 240 px at about 4.1 m a pixel.
    for (const s of segments) expect(km(s)).toBeGreaterThan(700);
    expect(km(total ?? '')).toBeCloseTo(
      segments.map(km).reduce((a, b) => a + b, 0),
      -1,
    );
    await expect.poll(async () => (await rows(page)).filter((r) => r.includes('成都市')).length).toBe(3);
    await keepScreens(page, 'measure-route');
    await sheet.getByRole('button', { name: '收起' }).click();
    await sheet.getByText(`总长度 ${total}`).waitFor();
    await page.context().close();
  });

  it('measures an angle over the camera picture and resets it', async () => {
    const page = await openTool('angleMeasure', '角度测量');
    await page.getByText('实景角度测量').waitFor();
    await page.getByRole('button', { name: '开始测量' }).click();
    await cameraFrame(page.locator('.am-page'));
    const layer = page.getByLabel('量角器');
    const box = (await layer.boundingBox())!;
    const c = { x: box.x + box.width / 2, y: box.y + box.height * 0.55 };
    const readout = page.getByLabel('角度');
    await page.mouse.move(c.x + 80, c.y - 80);
    await page.mouse.down();
    await expect.poll(() => readout.textContent()).toBe('45°');
    await page.mouse.move(c.x, c.y - 100, { steps: 4 });
    await expect.poll(() => readout.textContent()).toBe('90°');
    await page.mouse.move(c.x - 100, c.y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => readout.textContent()).toBe('180°');
    await keepScreens(page, 'measure-angle');
    await page.getByRole('button', { name: '重置' }).click();
    await expect.poll(() => readout.textContent()).toBe('0°');
    await page.context().close();
  });
});
