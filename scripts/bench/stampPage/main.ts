import type { WatermarkContent } from '../../../src/models/WatermarkContent';
import type { StampJob } from '../../../src/platform/photoStamper';
import { stampPhoto } from '../../../src/platform/stamp/stampPipeline';
import { createBrowserPhotoStamper } from '../../../src/platform/stamp/webPhotoStamper';

// Stamping one photo the way the camera does (in the stamping worker), and the same work on the page's
// own thread beside it: the time to the JPEG and the page's longest task meanwhile.

const CONTENT: WatermarkContent = {
  time: '09:41',
  date: '2026-01-05',
  meta: '星期一  多云 18°',
  address: '四川省成都市青羊区人民南路一段86号天府广场东侧',
  lines: ['经度 104.064856°  纬度 30.658601°  海拔 512.3 米', '巡检一组'],
};

let photo: Uint8Array | null = null;

/** A noisy 4000 × 3000 JPEG, made once before anything is timed. */
async function makePhoto(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#3a6');
  gradient.addColorStop(1, '#a63');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`;
    ctx.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 40, 40);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function measure(run: () => Promise<unknown>): Promise<{ ms: number; longestTaskMs: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  // A frame loop shows the gaps a long task leaves even below the long-task threshold.
  let last = performance.now();
  let running = true;
  const tick = (t: number) => {
    longest = Math.max(longest, t - last - 1000 / 60);
    last = t;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  running = false;
  await new Promise((r) => requestAnimationFrame(r));
  observer.disconnect();
  return { ms, longestTaskMs: Math.max(0, longest) };
}

const job = (): StampJob => ({ aspect: 0.75, turn: 'none', content: CONTENT, viewfinderWidth: 390 });
const stamper = createBrowserPhotoStamper();

Object.assign(window, {
  __stampPrepare: async () => {
    photo ??= await makePhoto();
    // One untimed pass: the worker and its fonts are loaded before the timed one.
    await stamper.stamp(photo, job());
    await stampPhoto(photo, job(), () => performance.now());
    return photo.length;
  },
  __stampInWorker: () => measure(() => stamper.stamp(photo!, job())),
  __stampOnPage: () => measure(() => stampPhoto(photo!, job(), () => performance.now())),
});
