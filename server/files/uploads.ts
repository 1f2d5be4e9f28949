/*
 * Turns client uploads into stored files, either from one multipart POST or through a session. An
 * init opens the session and hands out signed URLs, the storage routes fill its `parts` map, and
 * complete checks those parts and passes their chunks to the store. Routes that take an upload id
 * find the session through `ownedUpload`, so they serve only its owner. Complete and abort both
 * end a session by setting its status and emptying its parts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assert } from '../context';
import { badRequest, ok } from '../envelope';
import { bodyOf } from '../readers';
import {
  cleanName,
  fileJson,
  integer,
  isActive,
  noSuchUpload,
  SCENE,
  SHA256,
  type FilesDeps,
  type Query,
} from './shared';
import { sha256OfPieces, type UploadSession } from './store';

// Uploads: one multipart POST, or a session whose parts (or whole file) go to pre-signed storage URLs,
// then complete or abort. An init whose SHA-256 and size match a stored file answers that file at once.

const MAX_URLS_PER_CALL = 1000;

/** The bytes a completing upload stands for, after checking the parts the client listed. */
function piecesOf(upload: UploadSession, listed: unknown[]): Buffer[] {
  // A whole-file PUT is kept as part 1, and the client must list no parts for it.
  if (upload.mode === 'single') {
    const whole = upload.parts.get(1);
    assert(listed.length === 0 && whole, badRequest('文件尚未上传完成'));
    return whole.chunks;
  }
  // The list must be complete and in order. For three parts, a list starting with part 2 fails at
  // index 0, where part 1 is due; with the count fixed as well, no part can be missing or listed
  // twice.
  assert(listed.length === upload.totalParts, badRequest('分片不完整'));
  return listed.flatMap((raw, index) => {
    const entry = bodyOf(raw);
    const stored = upload.parts.get(index + 1);
    // The storage route sends the ETag in quotes but keeps it bare, so a client may return it
    // either way.
    const etag = typeof entry.etag === 'string' ? entry.etag.replaceAll('"', '') : '';
    assert(entry.part_number === index + 1 && stored && stored.etag === etag, badRequest('分片校验失败'));
    return stored.chunks;
  });
}

/** The signed-in caller's upload of that id; refused as missing otherwise. */
function ownedUpload(deps: FilesDeps, request: FastifyRequest, uploadId: unknown): UploadSession {
  // Another account's upload gets the same answer as an unknown id.
  const account = deps.authenticate(request);
  const upload = typeof uploadId === 'string' ? deps.store.uploads.get(uploadId) : undefined;
  assert(upload && upload.ownerId === account.id, noSuchUpload());
  return upload;
}

/**
 * The paths must match the storage routes exactly, as the PUT's own path is what the signature is
 * checked against. The lifetime is read at each signing, so a changed setting applies to the next
 * URL.
 */
function signedUrl(deps: FilesDeps, upload: UploadSession, part: number | 'whole'): string {
  const path = part === 'whole' ? `/storage/${upload.id}/whole` : `/storage/${upload.id}/parts/${part}`;
  return deps.signer.sign(deps.origin(), 'PUT', path, deps.store.config.urlTtlSeconds);
}

/** The multipart POST of a whole file, and the start of an upload session. */
export function uploadRoutes(app: FastifyInstance, deps: FilesDeps): void {
  const { store, origin } = deps;

  app.post('/universal/upload', async (request, reply) => {
    const account = deps.authenticate(request);
    // Asked once per signed-in POST, before the form is looked at, so an upload with a bad form
    // counts as well.
    if (store.uploadFailures.take(account.id)) {
      // The body is read first, as a real failing server would have taken it.
      for await (const part of request.parts()) if (part.type === 'file') await part.toBuffer();
      return reply.code(500).send({ code: 500, msg: '服务器内部错误', data: null });
    }
    let file: { name: string; mime: string; bytes: Buffer } | null = null;
    let scene = '';
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Files under other field names are read too, because the loop over the parts stalls on a
        // file nobody consumes. If `file` comes more than once, the last one is kept.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') file = { name: part.filename, mime: part.mimetype, bytes };
      } else if (part.fieldname === 'type') {
        scene = String(part.value).trim();
      }
    }
    assert(file, badRequest('请选择文件'));
    assert(file.bytes.length > 0, badRequest('文件为空'));
    assert(SCENE.test(scene), badRequest('type 不正确'));
    const stored = store.store({ scene, name: cleanName(file.name), mime: file.mime, bytes: file.bytes });
    return ok(fileJson(origin(), stored));
  });

  app.post('/universal/file/init', async (request) => {
    const account = deps.authenticate(request);
    const body = bodyOf(request.body);
    const scene = typeof body.type === 'string' ? body.type : 'chat';
    assert(SCENE.test(scene), badRequest('type 不正确'));
    assert(
      typeof body.file_name === 'string' && body.file_name.trim() !== '',
      badRequest('file_name 不正确'),
    );
    const size = integer(body.size, 'size', 1, store.config.maxFileSize);
    const sha256 = typeof body.sha256 === 'string' ? body.sha256 : '';
    assert(sha256 === '' || SHA256.test(sha256), badRequest('sha256 不正确'));
    const name = cleanName(body.file_name);
    const mime = typeof body.mime === 'string' ? body.mime : '';

    // A hit opens no session, and the answer carries the name this caller gave, not the one the
    // file was stored under.
    const hit = store.bySha256(sha256, size);
    if (hit) return ok({ hit_file: fileJson(origin(), hit, name) });

    const upload = store.startUpload({ ownerId: account.id, scene, fileName: name, size, mime, sha256 });
    return ok({
      upload_id: upload.id,
      mode: upload.mode,
      part_size: upload.partSize,
      total_parts: upload.totalParts,
      part_urls: upload.mode === 'single' ? [{ part_number: 1, url: signedUrl(deps, upload, 'whole') }] : [],
    });
  });
}

/** An upload session after its start: its status, URLs for its parts, and its end. */
export function uploadSessionRoutes(app: FastifyInstance, deps: FilesDeps): void {
  const { store, origin } = deps;
  const owned = (request: FastifyRequest, uploadId: unknown) => ownedUpload(deps, request, uploadId);

  app.get('/universal/file/status', async (request) => {
    const upload = owned(request, (request.query as Query).upload_id);
    // The map holds parts in the order they first arrived, hence the sort. After complete or abort
    // the list is empty.
    const done = [...upload.parts.entries()].sort(([a], [b]) => a - b);
    return ok({
      upload_id: upload.id,
      status: upload.status,
      part_size: upload.partSize,
      total_parts: upload.totalParts,
      done_parts: done.map(([n, p]) => ({ part_number: n, etag: p.etag })),
    });
  });

  app.post('/universal/file/part-urls', async (request) => {
    const body = bodyOf(request.body);
    const upload = owned(request, body.upload_id);
    assert(isActive(upload) && upload.mode === 'multipart', noSuchUpload());
    const from = integer(body.from, 'from', 1, upload.totalParts);
    // With 1500 parts, a call from 1 may reach 1000 and the next, from 1001, is capped at 1500.
    const to = integer(body.to, 'to', from, Math.min(upload.totalParts, from + MAX_URLS_PER_CALL - 1));
    const urls = [];
    for (let n = from; n <= to; n++) urls.push({ part_number: n, url: signedUrl(deps, upload, n) });
    return ok({ part_urls: urls });
  });

  app.post('/universal/file/complete', async (request) => {
    const body = bodyOf(request.body);
    const upload = owned(request, body.upload_id);
    // A repeated complete, say after a lost answer, gets the same file again. It must return here,
    // since the parts are gone and could no longer be checked.
    if (upload.status === 2 && upload.result) return ok(fileJson(origin(), upload.result, upload.fileName));
    assert(isActive(upload), noSuchUpload());
    const pieces = piecesOf(upload, Array.isArray(body.parts) ? body.parts : []);
    const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
    assert(length === upload.size, badRequest('文件大小不一致'));
    // The running hash gives null if a part was sent again after being hashed; the pieces are then
    // hashed from the start, as they are for a single upload.
    const sha256 =
      (upload.mode === 'multipart' ? upload.partsHash.digest(upload.totalParts) : null) ??
      sha256OfPieces(pieces);
    // Checked before anything is stored or cleared, so after a mismatch the session stays open and
    // its parts can be sent again.
    assert(upload.sha256 === '' || sha256 === upload.sha256, badRequest('文件校验失败'));
    const stored = store.store({
      scene: upload.scene,
      name: upload.fileName,
      mime: upload.mime,
      bytes: pieces,
      sha256,
    });
    upload.status = 2;
    upload.result = stored;
    // Frees only the session's hold on the chunks; the stored file still refers to them until its
    // bytes are first read.
    upload.parts.clear();
    return ok(fileJson(origin(), stored));
  });

  app.post('/universal/file/abort', async (request, reply) => {
    const upload = owned(request, bodyOf(request.body).upload_id);
    // Drawn after the owner check, so a refused abort uses up no fault. Either kind of fault
    // returns before the session is touched, which leaves it open for another try.
    const fault = store.faults.take('abort');
    if (fault?.mode === 'drop') {
      // Tells Fastify that no reply will be sent, so it does not try to answer on the destroyed
      // socket.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault)
      return reply.code(fault.status).send({ code: fault.status, msg: '服务器内部错误', data: null });
    // An upload that has already ended is left as it is and still answered with success, so abort
    // can be repeated.
    if (isActive(upload)) {
      upload.status = 3;
      upload.parts.clear();
    }
    return ok(null);
  });
}
