import type { Page } from 'playwright-core';

// Media the browser tests make inside a page.

/** A short WebM clip recorded from a canvas in the page, as a phone's gallery would hold a video. */
export async function recordedClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    let frame = 0;
    const paint = setInterval(() => {
      g.fillStyle = frame++ % 2 ? '#e33' : '#36c';
      g.fillRect(0, 0, 320, 180);
    }, 30);
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start(100);
    await new Promise((r) => setTimeout(r, 1500));
    recorder.stop();
    await stopped;
    clearInterval(paint);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}
