/*
 * Lets a test steer the file store over HTTP. The handlers all work on the one FileStore passed
 * in, so what they order or change is what the upload and storage routes meet next. Settings are
 * written into the live `store.config`, and a reset puts back the settings the store was built
 * with.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { bodyOf } from '../readers';
import { cleanName, integer } from './shared';
import type { FileStore } from './store';

// Test control of files: failures to order, the upload settings, and a reset of files alone.

export function filesTestControlRoutes(app: FastifyInstance, store: FileStore): void {
  app.post('/__test/files/faults', async (request) => ok({ rules: store.faults.set(request.body).length }));

  /** {user_id, fail: [n, ...]}: that account's n-th whole-file uploads from now on fail. */
  app.post('/__test/files/upload-failures', async (request) => {
    const body = bodyOf(request.body);
    const userId = integer(body.user_id, 'user_id', 1, Number.MAX_SAFE_INTEGER);
    // A `fail` that is not an array counts as an empty list.
    const fail = Array.isArray(body.fail) ? body.fail.map((n) => integer(n, 'fail', 1, 1_000_000)) : [];
    store.uploadFailures.order(userId, fail);
    return ok({ user_id: userId, fail });
  });

  app.post('/__test/files/config', async (request) => {
    const body = bodyOf(request.body);
    // Read anew for each request, because a reset puts a new object in `store.config`. Sessions
    // already started keep their own part size and count; URLs signed later take the new lifetime.
    const config = store.config;
    const max = config.maxFileSize;
    // Part size starts at 1 because the part count divides by it.
    if (body.part_size !== undefined) config.partSize = integer(body.part_size, 'part_size', 1, max);
    // With 0 here even a one-byte file goes multipart, as no size an init accepts is that small.
    if (body.single_max !== undefined) config.singleMax = integer(body.single_max, 'single_max', 0, max);
    if (body.url_ttl_seconds !== undefined) {
      // The range runs a day either way, so a lifetime can be set that ends before it begins.
      config.urlTtlSeconds = integer(body.url_ttl_seconds, 'url_ttl_seconds', -86_400, 86_400);
    }
    const { partSize, singleMax, urlTtlSeconds } = config;
    return ok({ part_size: partSize, single_max: singleMax, url_ttl_seconds: urlTtlSeconds });
  });

  /** {name, mime, base64}: a file stored as if uploaded; answers its storage path. */
  app.post('/__test/files/store', async (request) => {
    const body = bodyOf(request.body);
    const name = cleanName(typeof body.name === 'string' ? body.name : '');
    // Node skips characters that are not base64 instead of throwing, so a malformed string gives
    // fewer bytes, not an error.
    const bytes = Buffer.from(typeof body.base64 === 'string' ? body.base64 : '', 'base64');
    const mime = typeof body.mime === 'string' ? body.mime : 'application/octet-stream';
    const file = store.store({ scene: 'chat', name, mime, bytes });
    return ok({ path: `uploads/${file.id}/${encodeURIComponent(name)}`, size: file.size });
  });

  app.post('/__test/files/reset', async () => {
    // Running uploads are dropped too, so their ids are answered as missing afterwards.
    store.reset();
    return ok(null);
  });
}
