/*
 * Fills an account with sample favourites and marks content ids whose deletion must fail, so that
 * tests can reach these states without a chat. The seed route stores real files first and then
 * adds favourites that point at them, through the same CollectStore.add the client route uses. The
 * ids marked as failing sit in the store's failingDeletes map, which the del-content route reads
 * before it removes anything.
 */
import type { FastifyInstance } from 'fastify';
import { assert, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { onePagePdf } from '../files/fixtures';
import { encodePng } from '../png';
import { bodyOf } from '../readers';
import { SEED_VOICE_PATH, SEED_VOICE_SECONDS } from '../voice/seed';
import type { CollectItem } from './store';

// Test control of favourites: one of every kind for an account, and deletions made to fail.

const DAY_MS = 24 * 60 * 60 * 1000;

type Item = Omit<CollectItem, 'contentId'>;

/**
 * The given fields are spread last, so they replace the blank defaults.
 */
const item = (type: string, fields: Partial<Item> = {}): Item => ({
  type,
  contentText: '',
  mediaId: '',
  sendTime: '',
  sendUserName: '',
  sendUserId: '0',
  ...fields,
});

function square(rgb: [number, number, number]): Buffer {
  const size = 96;
  const pixels = new Uint8Array(size * size * 4);
  // Four bytes a pixel, hence the step of 4: the three colour values, then a constant 255. The
  // whole square takes 96 × 96 × 4 = 36,864 bytes.
  for (let i = 0; i < pixels.length; i += 4) pixels.set([...rgb, 255], i);
  return encodePng(size, size, pixels);
}

/**
 * Takes a JSON number only: the string "5" is refused, as are 0 and 1.5.
 */
const userIdOf = (body: Record<string, unknown>) => {
  const id = body.user_id;
  assert(typeof id === 'number' && Number.isInteger(id) && id > 0, badRequest('user_id 不正确'));
  return id;
};

export function collectTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Taken once, at registration, so the handlers keep using these same objects.
  // CollectStore.reset() suits this, as it empties the store in place.
  const { collects, files } = ctx.state;

  /** {user_id}: pictures on two days, two voice clips, a PDF, an archive, an event, a place and a check-in. */
  app.post('/__test/favourites/seed', async (request) => {
    const ownerId = userIdOf(bodyOf(request.body));
    const now = ctx.state.now();
    // The file keeps its plain name, while the path carries it percent-encoded, which the Chinese
    // names below need.
    const stored = (name: string, mime: string, bytes: Buffer) => {
      const file = files.store({ scene: 'chat', name, mime, bytes });
      return { path: `uploads/${file.id}/${encodeURIComponent(name)}`, id: file.id };
    };
    const picture = (name: string, rgb: [number, number, number]) => {
      const { path } = stored(name, 'image/png', square(rgb));
      return item('image', { contentText: name, extra: { url: path, thumbnail: path } });
    };
    const add = (sourceName: string, items: Item[], ageMs = 0) =>
      collects.add({ ownerId, sourceName, sourceType: 'friend', items, createdAt: now - ageMs });

    // The older favourite has to be added first: CollectStore.of() reverses the order of adding
    // and does not look at createdAt.
    add('周雨桐', [picture('red.png', [220, 60, 60]), picture('green.png', [60, 180, 90])], DAY_MS);
    add('周雨桐', [picture('blue.png', [60, 90, 220])]);
    // Two shapes of voice clip: the first has its length and file in JSON text, the second has
    // text that does not parse as JSON and carries them in extra, the length as a string.
    add('周雨桐', [
      item('audio', {
        sendUserName: '周雨桐',
        contentText: JSON.stringify({ duration: SEED_VOICE_SECONDS, file_url: SEED_VOICE_PATH }),
      }),
      item('audio', {
        sendUserName: '林小川',
        contentText: '{oops',
        extra: { file_path: SEED_VOICE_PATH, duration: '12' },
      }),
    ]);
    const pdf = stored('周报.pdf', 'application/pdf', onePagePdf('weekly report'));
    // The four signature bytes padded with zeros to 22 make a ZIP archive with no entries; latin1
    // writes one byte per character.
    const archive = stored(
      '资料包.zip',
      'application/zip',
      Buffer.from('PK\u0005\u0006'.padEnd(22, '\u0000'), 'latin1'),
    );
    // One extension is given without a dot and the other with it, so a reader of ext meets both
    // forms.
    add('周末骑行', [
      item('document', { contentText: '周报', extra: { ext: 'pdf', path: pdf.path } }),
      item('document', { contentText: '资料包', extra: { ext: '.zip', path: archive.path } }),
    ]);
    add('周末骑行', [item('event', { mediaId: '101' })]);
    add('周雨桐', [
      item('position', {
        contentText: JSON.stringify({
          latitude: 39.9087,
          longitude: 116.3975,
          location_name: '天安门广场',
          location_address: '北京市东城区东长安街',
        }),
      }),
    ]);
    add('周雨桐', [item('checkin', { mediaId: '7001', contentText: '晨跑打卡 · 3点' })]);
    return ok(null);
  });

  /** {user_id, ids}: deleting these content ids fails until the next reset. */
  app.post('/__test/favourites/fail-deletes', async (request) => {
    const body = bodyOf(request.body);
    const ownerId = userIdOf(body);
    // Anything but an array counts as an empty list, and members that are not integers are
    // dropped: [1, "2", 3.5] leaves [1].
    const ids = Array.isArray(body.ids) ? body.ids.filter((n): n is number => Number.isInteger(n)) : [];
    // Replaces the owner's earlier set rather than adding to it, so an empty list lifts the
    // failures.
    collects.failingDeletes.set(ownerId, new Set(ids));
    return ok({ ids });
  });
}
