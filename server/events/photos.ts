/*
 * Answers photo requests by parsing the event and photo number from the file name, checking them
 * against the event's current photo list, and sending a PNG drawn from those two numbers. Drawn
 * pictures are kept in the event store under their file name.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { encodePng } from '../png';
import { EVENT_PHOTO_PREFIX, photoPath } from './seed';

// The events' photos as the resource host serves them: each a small picture of its own, drawn when
// first asked for.

const PHOTO_SIZE = 96;

/** A diagonal blend of two colours from the event's id. */
function renderPhoto(id: number, index: number): Buffer {
  // Event 108, index 1: 5076 + 131 = 5207, which leaves 167 of 360, a hue of about 0.46.
  const hue = ((id * 47 + index * 131) % 360) / 360;
  const rgb = (h: number): [number, number, number] => {
    const f = (n: number) => {
      const k = (n + h * 12) % 12;
      // The clamp to -1..1 keeps a channel between about 0.2 and 0.9 of 255.
      return Math.round(255 * (0.55 - 0.35 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const [a, b] = [rgb(hue), rgb((hue + 0.15) % 1)];
  const pixels = new Uint8Array(PHOTO_SIZE * PHOTO_SIZE * 4);
  for (let y = 0; y < PHOTO_SIZE; y++) {
    for (let x = 0; x < PHOTO_SIZE; x++) {
      // Runs from 0 at the top left to 190/192 at the bottom right.
      const t = (x + y) / (2 * PHOTO_SIZE);
      const o = (y * PHOTO_SIZE + x) * 4;
      for (let c = 0; c < 3; c++) pixels[o + c] = Math.round(a[c] * (1 - t) + b[c] * t);
      pixels[o + 3] = 255;
    }
  }
  return encodePng(PHOTO_SIZE, PHOTO_SIZE, pixels);
}

export function eventPhotoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = ctx.state.events;

  app.get(`${EVENT_PHOTO_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = /^e(\d+)-(\d+)\.png$/.exec(name);
    const event = match ? store.events.get(Number(match[1])) : undefined;
    // Names count from 1 and the list from 0: "e108-2.png" is index 1.
    const index = match ? Number(match[2]) - 1 : -1;
    if (!event || !event.photos.includes(photoPath(event.id, index))) {
      return reply.code(404).type('text/plain').send('NoSuchKey');
    }
    let png = store.drawnPhotos.get(name);
    if (!png) {
      png = renderPhoto(event.id, index);
      store.drawnPhotos.set(name, png);
    }
    return reply
      .headers({
        'content-type': 'image/png',
        'cache-control': 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
      })
      .send(png);
  });
}
