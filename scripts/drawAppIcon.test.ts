import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createStaticServer, type StaticServer } from '../server/static';
import { APP_ICON_BLUE, APP_ICON_SIZE, drawAppIcon } from './drawAppIcon';

// The launcher icon the sign-in and consent screens show ships with the app, as the script draws it.

let server: StaticServer;

beforeAll(async () => {
  server = await createStaticServer({ dir: fileURLToPath(new URL('../public', import.meta.url)) });
});
afterAll(() => server.close());

/** Size and unfiltered RGBA rows of a PNG as this project writes them. */
function decode(png: Buffer) {
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const width = png.readUInt32BE(16);
  const raw = inflateSync(Buffer.concat(chunks));
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4).subarray(0, 4)];
  return { width, height: png.readUInt32BE(20), raw, pixel };
}

it('serves the drawn launcher icon where the app asks for it', async () => {
  const response = await fetch(`${server.url}/assets/app_icons/android-xxxhdpi.png`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  const icon = decode(Buffer.from(await response.arrayBuffer()));
  expect([icon.width, icon.height]).toEqual([APP_ICON_SIZE, APP_ICON_SIZE]);
  // Rounded corners, the blue ground, the white pin with its hole.
  const middle = APP_ICON_SIZE / 2;
  expect(icon.pixel(0, 0)[3]).toBe(0);
  expect(icon.pixel(10, middle)).toEqual([...APP_ICON_BLUE, 255]);
  expect(icon.pixel(middle, Math.round(APP_ICON_SIZE * 0.25))).toEqual([255, 255, 255, 255]);
  expect(icon.pixel(middle, Math.round(APP_ICON_SIZE * 0.43))).toEqual([...APP_ICON_BLUE, 255]);
  expect(icon.raw.equals(decode(drawAppIcon()).raw)).toBe(true);
});
