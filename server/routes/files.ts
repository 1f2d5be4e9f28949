/*
 * Takes files in, keeps them in a FileStorage and serves them back over HTTP. A small file can
 * come in one multipart request; otherwise init opens an upload session, the client PUTs raw bytes
 * to signed URLs, and complete checks the pieces and turns them into a stored file. The session's
 * status and its map of parts are shared by the account routes and the storage routes, and they
 * decide which calls are still accepted. A FaultPlan can make aborts, storage PUTs and downloads
 * fail on purpose, and storage.seen records the answers of the storage and download routes.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { assert } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { FaultPlan, type FaultRule } from '../files/faults';
import { UrlSigner } from '../files/signedUrl';
import {
  extensionOf,
  FileStorage,
  md5Hex,
  sha256OfPieces,
  type FilesConfig,
  type StoredFile,
  type UploadSession,
} from '../files/storage';

// Uploads (one multipart POST, or parts PUT to pre-signed storage URLs) and the stored files, served
// with ranges as the resource host.

export interface FilesPluginOptions {
  /** The signed-in account of a REST request; throws the refusal otherwise. */
  authenticate: (request: FastifyRequest) => { id: number };
  /** The service's own origin, for the URLs it hands out. */
  origin: () => string;
  /** Mounts /__test/files/*. */
  testControl?: boolean;
  /**
   * Both may be passed in ready-made; otherwise the plugin builds its own. The config shapes only
   * a storage built here, though it is also what the test reset hands back to the storage.
   */
  storage?: FileStorage;
  signer?: UrlSigner;
  config?: Partial<FilesConfig>;
}

type Body = Record<string, unknown>;
type Query = Record<string, string | undefined>;

/**
 * A lower-case letter followed by up to 31 more characters, so "chat" passes while "Chat" and ""
 * do not.
 */
const SCENE = /^[a-z][a-z0-9_-]{0,31}$/;
/**
 * Lower-case hex only: complete compares the claimed hash with the computed one as plain strings.
 */
const SHA256 = /^[0-9a-f]{64}$/;
const MAX_NAME_LENGTH = 255;
const MAX_URLS_PER_CALL = 1000;
// Control characters and separators never reach a stored name: it ends up in URLs and in the
// names other clients save under.
// eslint-disable-next-line no-control-regex -- control characters are what it matches
const UNSAFE_NAME_CHARS = /[/\\\u0000-\u001f\u007f-\u009f]/g;

/**
 * Arrays, primitives and null become an empty object, so handlers can read fields without a guard
 * and a missing field is simply undefined.
 */
const bodyOf = (body: unknown): Body =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};

/**
 * Makes a client's file name fit to store: "a/b\c" becomes "a_b_c", and a name that is empty or a
 * dot segment of a path becomes "file".
 */
function cleanName(raw: string): string {
  const name = raw.replace(UNSAFE_NAME_CHARS, '_').slice(0, MAX_NAME_LENGTH);
  return name === '' || name === '.' || name === '..' ? 'file' : name;
}

/**
 * Checks without converting: the string "5" is refused, as are fractions and NaN. Both bounds are
 * included.
 */
function integer(value: unknown, what: string, min: number, max: number): number {
  assert(
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max,
    badRequest(`${what} 不正确`),
  );
  return value;
}

/**
 * Built per call so that each refusal carries its own error object and stack.
 */
const noSuchUpload = () => new ApiError(Code.notFound, '上传任务不存在');
/**
 * A stored PUT sets status 1, complete sets 2 and abort sets 3. The last two are final, so an
 * upload in either takes no more parts and gets no more URLs.
 */
const isActive = (upload: UploadSession) => upload.status === 0 || upload.status === 1;

/**
 * The name is a parameter because the same stored bytes can be shown under the name another upload
 * gave them. The extension follows the name shown, and the name is percent-encoded in the path but
 * returned as it is in the name field.
 */
function fileJson(origin: string, file: StoredFile, name = file.name) {
  const path = `uploads/${file.id}/${encodeURIComponent(name)}`;
  return {
    short_url: path,
    url: `${origin}/${path}`,
    size: file.size,
    name,
    ext: extensionOf(name),
    mime_type: file.mime,
  };
}

/** A single "bytes=a-b" range within the size; null when there is none to honour. */
function parseRange(header: unknown, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  // Null means the whole file is sent with 200. That covers a missing header, several ranges in
  // one header and units other than bytes.
  if (typeof header !== 'string') return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  // No start means the last N bytes: "bytes=-500" of a 2000-byte file gives 1500 to 1999, and a
  // suffix longer than the file gives all of it.
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  // The end is inclusive and is clamped to the last byte, so "bytes=1900-5000" of 2000 bytes gives
  // 1900 to 1999. Only a start past the data, or an end before the start, is unsatisfiable.
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Lets `limit` bytes through, then cuts the client's link as a lost network would. */
function cutAfter(request: FastifyRequest, payload: Readable, limit: number): Readable {
  let passed = 0;
  // Cut at once: a body that merely ended short would be answered 400 instead.
  const cut = () => request.raw.socket.destroy();
  if (limit === 0) {
    cut();
    return payload;
  }
  return payload.pipe(
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        // With a limit of 10 and chunks of 6 bytes, the first passes whole, the second has room
        // for 4 and is trimmed to that, and the link is then cut because 12 bytes have been seen.
        const room = limit - passed;
        passed += chunk.length;
        if (room > 0) this.push(room >= chunk.length ? chunk : chunk.subarray(0, room));
        if (passed >= limit) cut();
        done();
      },
    }),
  );
}

/** A storage PUT's body as received: kept in its chunks, with the MD5 taken on the way in. */
interface StorageBody {
  chunks: Buffer[];
  length: number;
  md5: string;
}

/**
 * Remembers the very objects readStorageBody produced, so isStorageBody goes by identity rather
 * than by shape. Being weak, the set does not keep a finished request's body in memory.
 */
const storageBodies = new WeakSet<object>();
const isStorageBody = (body: unknown): body is StorageBody =>
  typeof body === 'object' && body !== null && storageBodies.has(body);
/**
 * Stands in when no parser produced a body. The MD5 is that of zero bytes, so it is still a proper
 * etag.
 */
const emptyBody = (): StorageBody => ({ chunks: [], length: 0, md5: md5Hex(Buffer.alloc(0)) });

/**
 * Fastify takes the response status from an error's statusCode property.
 */
const httpError = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });

/** Collects a raw body without joining it: parts are joined once, when the upload completes. */
function readStorageBody(
  request: FastifyRequest,
  payload: Readable,
  limit: number,
  done: (error: Error | null, body?: StorageBody) => void,
): void {
  // A missing header gives NaN, which fails both isFinite checks; the running count in onData is
  // then the only limit on size.
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    done(httpError(413, 'Request body is too large'));
    return;
  }
  const chunks: Buffer[] = [];
  const md5 = createHash('md5');
  let length = 0;
  // The parser callback may be called once only, so the first outcome wins and the listeners are
  // removed before it is reported.
  let settled = false;
  const finish = (error: Error | null, body?: StorageBody) => {
    if (settled) return;
    settled = true;
    payload.off('data', onData);
    payload.off('end', onEnd);
    payload.off('error', onError);
    done(error, body);
  };
  const onData = (chunk: Buffer) => {
    length += chunk.length;
    if (length > limit) {
      finish(httpError(413, 'Request body is too large'));
      // The rest of an oversized body still has to be drained, although nothing listens to it any
      // more.
      payload.resume();
      return;
    }
    chunks.push(chunk);
    md5.update(chunk);
  };
  const onEnd = () => {
    // Catches a body that ended early or ran long before it can be taken for a full part.
    if (Number.isFinite(declared) && declared !== length) {
      finish(httpError(400, 'Request body size did not match Content-Length'));
      return;
    }
    const body: StorageBody = { chunks, length, md5: md5.digest('hex') };
    // Must happen before the body is handed on, or the PUT handler would not recognise it and
    // would treat it as empty.
    storageBodies.add(body);
    finish(null, body);
  };
  const onError = (error: Error) => finish(error);
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
}

/**
 * Carries the fault chosen in the preParsing hook over to the PUT handler of the same request.
 */
declare module 'fastify' {
  interface FastifyRequest {
    storageFault?: FaultRule;
  }
}

/**
 * Registers the upload, storage and download routes around one storage, one signer and one fault
 * plan, which the handlers share through this closure.
 */
export async function filesPlugin(app: FastifyInstance, options: FilesPluginOptions): Promise<void> {
  const baseConfig = options.config ?? {};
  const storage = options.storage ?? new FileStorage(baseConfig);
  const signer = options.signer ?? new UrlSigner();
  const faults = new FaultPlan();
  const origin = options.origin;

  // Finds the session for the signed-in account. A malformed id, an unknown one and one that
  // belongs to another account all get the same refusal, so the answer does not reveal that
  // somebody else's upload exists.
  const owned = (request: FastifyRequest, uploadId: unknown): UploadSession => {
    const account = options.authenticate(request);
    const upload = typeof uploadId === 'string' ? storage.uploads.get(uploadId) : undefined;
    assert(upload && upload.ownerId === account.id, noSuchUpload());
    return upload;
  };

  // The signed path must be exactly the path of the storage routes below, because the PUT handler
  // checks the signature against the request's own path. The lifetime is read at each signing, so
  // a changed setting affects new URLs only.
  const signedUrl = (upload: UploadSession, part: number | 'whole') =>
    signer.sign(
      origin(),
      'PUT',
      part === 'whole' ? `/storage/${upload.id}/whole` : `/storage/${upload.id}/parts/${part}`,
      storage.config.urlTtlSeconds,
    );

  await app.register(multipart, { limits: { fileSize: storage.config.maxFileSize, files: 1 } });

  app.post('/universal/upload', async (request) => {
    options.authenticate(request);
    let file: { name: string; mime: string; bytes: Buffer } | null = null;
    let scene = '';
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Every file part has to be read, even one under another field name, because the iterator
        // does not move on while a part's stream is unconsumed.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') file = { name: part.filename, mime: part.mimetype, bytes };
      } else if (part.fieldname === 'type') {
        scene = String(part.value).trim();
      }
    }
    // Checked after the loop because fields may arrive in any order, with the type before or after
    // the file.
    assert(file, badRequest('请选择文件'));
    assert(file.bytes.length > 0, badRequest('文件为空'));
    assert(SCENE.test(scene), badRequest('type 不正确'));
    const stored = storage.store({ scene, name: cleanName(file.name), mime: file.mime, bytes: file.bytes });
    return ok(fileJson(origin(), stored));
  });

  app.post('/universal/file/init', async (request) => {
    const account = options.authenticate(request);
    const body = bodyOf(request.body);
    const scene = typeof body.type === 'string' ? body.type : 'chat';
    assert(SCENE.test(scene), badRequest('type 不正确'));
    assert(
      typeof body.file_name === 'string' && body.file_name.trim() !== '',
      badRequest('file_name 不正确'),
    );
    const size = integer(body.size, 'size', 1, storage.config.maxFileSize);
    // An empty string means the client claimed no hash; complete then skips the comparison.
    const sha256 = typeof body.sha256 === 'string' ? body.sha256 : '';
    assert(sha256 === '' || SHA256.test(sha256), badRequest('sha256 不正确'));
    const name = cleanName(body.file_name);
    const mime = typeof body.mime === 'string' ? body.mime : '';

    // When the content is already stored, the client gets that file under its own name at once,
    // and no session is opened.
    const hit = storage.bySha256(sha256, size);
    if (hit) return ok({ hit_file: fileJson(origin(), hit, name) });

    const upload = storage.startUpload({ ownerId: account.id, scene, fileName: name, size, mime, sha256 });
    return ok({
      upload_id: upload.id,
      mode: upload.mode,
      part_size: upload.partSize,
      total_parts: upload.totalParts,
      part_urls: upload.mode === 'single' ? [{ part_number: 1, url: signedUrl(upload, 'whole') }] : [],
    });
  });

  // Lets a client resume: it learns which parts have arrived and needs to send only the others.
  app.get('/universal/file/status', async (request) => {
    const upload = owned(request, (request.query as Query).upload_id);
    // The map keeps the order in which parts first arrived, so they are sorted by number for the
    // answer.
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
    // Caps one call at 1000 URLs. With 2500 parts, from 1 allows up to 1000, and from 2001 allows
    // up to 2500, the total being the nearer bound.
    const to = integer(body.to, 'to', from, Math.min(upload.totalParts, from + MAX_URLS_PER_CALL - 1));
    const urls = [];
    for (let n = from; n <= to; n++) urls.push({ part_number: n, url: signedUrl(upload, n) });
    return ok({ part_urls: urls });
  });

  app.post('/universal/file/complete', async (request) => {
    const body = bodyOf(request.body);
    const upload = owned(request, body.upload_id);
    // A client that missed the first answer can ask again and gets the same file. This has to come
    // before the active check, which a completed upload fails.
    if (upload.status === 2 && upload.result) return ok(fileJson(origin(), upload.result, upload.fileName));
    assert(isActive(upload), noSuchUpload());
    const listed = Array.isArray(body.parts) ? body.parts : [];
    let pieces: Buffer[];
    if (upload.mode === 'single') {
      // A single upload is kept as part 1, and its client lists no parts.
      const whole = upload.parts.get(1);
      assert(listed.length === 0 && whole, badRequest('文件尚未上传完成'));
      pieces = whole.chunks;
    } else {
      assert(listed.length === upload.totalParts, badRequest('分片不完整'));
      // The list must be in order and without gaps: entry 0 names part 1, entry 1 names part 2,
      // and each etag must match the stored one. The pieces therefore join up in file order
      // whatever order they arrived in.
      pieces = listed
        .map((raw, index) => {
          const entry = bodyOf(raw);
          const stored = upload.parts.get(index + 1);
          // The PUT answer carries the etag in quotes, so a client may echo it with or without
          // them.
          const etag = typeof entry.etag === 'string' ? entry.etag.replaceAll('"', '') : '';
          assert(
            entry.part_number === index + 1 && stored && stored.etag === etag,
            badRequest('分片校验失败'),
          );
          return stored.chunks;
        })
        .flat();
    }
    const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
    assert(length === upload.size, badRequest('文件大小不一致'));
    // Uses the hash kept while the parts came in, and hashes all the pieces here only when that
    // one gives nothing or the upload was single.
    const sha256 =
      (upload.mode === 'multipart' ? upload.partsHash.digest(upload.totalParts) : null) ??
      sha256OfPieces(pieces);
    assert(upload.sha256 === '' || sha256 === upload.sha256, badRequest('文件校验失败'));
    const stored = storage.store({
      scene: upload.scene,
      name: upload.fileName,
      mime: upload.mime,
      bytes: pieces,
      sha256,
    });
    // Set only after the file is stored: a check that fails above leaves the session active with
    // its parts, so the client can send a part again and retry.
    upload.status = 2;
    upload.result = stored;
    // The session lives on to answer repeated calls, but no longer needs the chunks.
    upload.parts.clear();
    return ok(fileJson(origin(), stored));
  });

  app.post('/universal/file/abort', async (request, reply) => {
    const upload = owned(request, bodyOf(request.body).upload_id);
    // Asked for after the ownership check, so a refused request never reaches the fault plan.
    const fault = faults.take('abort');
    if (fault?.mode === 'drop') {
      // Tells Fastify that no reply will come through it, as the socket is destroyed by hand.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault)
      return reply.code(fault.status).send({ code: fault.status, msg: '服务器内部错误', data: null });
    // Aborting a finished or already aborted upload changes nothing and still succeeds, so the
    // call can be repeated.
    if (isActive(upload)) {
      upload.status = 3;
      upload.parts.clear();
    }
    return ok(null);
  });

  // Storage: raw bodies, no token; the signature in the query is the permission.
  await app.register(async (scope) => {
    // The parsers are removed within this scope alone, so the JSON and multipart routes outside
    // keep theirs. The catch-all then takes the bytes raw, whatever content type the client names.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (request, payload, done) =>
      readStorageBody(request, payload, storage.config.maxFileSize, done),
    );
    // Runs before the body is read, the last point at which the stream can still be swapped for
    // one that breaks off.
    scope.addHook('preParsing', async (request, _reply, payload) => {
      const { id, n } = request.params as { id: string; n?: string };
      const kind = n === undefined ? 'whole' : 'part';
      const partNumber = n === undefined ? 1 : Number(n);
      const fault = faults.take(kind, partNumber);
      request.storageFault = fault;
      if (fault?.mode !== 'drop') return payload;
      // Recorded here with status 0 because a cut link gets no HTTP answer.
      storage.seen.push({ kind, uploadId: id, partNumber, status: 0 });
      return cutAfter(request, payload, fault.afterBytes);
    });

    // Builds the handler for either kind of PUT. The checks go from permission to session to part
    // number, and nothing is stored until the length has been checked too.
    const put = (kind: 'part' | 'whole') => async (request: FastifyRequest, reply: FastifyReply) => {
      const { id, n } = request.params as { id: string; n?: string };
      const partNumber = kind === 'whole' ? 1 : Number(n);
      const answer = (status: number, text: string) => {
        storage.seen.push({ kind, uploadId: id, partNumber, status });
        return reply.code(status).type('text/plain').send(text);
      };
      const query = request.query as Query;
      const check = signer.check('PUT', request.url.split('?')[0], query.expires, query.signature);
      if (check !== 'ok')
        return answer(403, check === 'expired' ? 'Request has expired' : 'SignatureDoesNotMatch');
      const upload = storage.uploads.get(id);
      // The kind of URL must fit the session's mode: whole only for single uploads, numbered parts
      // only for multipart ones.
      if (!upload || !isActive(upload) || upload.mode !== (kind === 'whole' ? 'single' : 'multipart')) {
        return answer(404, 'NoSuchUpload');
      }
      if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > upload.totalParts) {
        return answer(400, 'InvalidPartNumber');
      }
      const fault = request.storageFault;
      // An injected failure comes before the part is stored, so the client has to send that part
      // again.
      if (fault?.mode === 'status') return answer(fault.status, 'InjectedFailure');
      const body = isStorageBody(request.body) ? request.body : emptyBody();
      if (body.length !== FileStorage.partLength(upload, partNumber)) return answer(400, 'IncompleteBody');
      const etag = body.md5;
      // A part sent twice replaces the earlier one, etag included.
      upload.parts.set(partNumber, { etag, chunks: body.chunks });
      // Called after the map is updated, since the running hash is given the map to read the part
      // from.
      if (kind === 'part') upload.partsHash.received(upload.parts, partNumber);
      upload.status = 1;
      reply.header('etag', `"${etag}"`);
      return answer(200, '');
    };
    scope.put('/storage/:id/parts/:n', put('part'));
    scope.put('/storage/:id/whole', put('whole'));
  });

  // The id alone selects the file. The name in the path is not checked, which is why fileJson can
  // hand out the same bytes under different names.
  app.get('/uploads/:id/:name', async (request, reply) => {
    const { id } = request.params as { id: string };
    const file = storage.files.get(id);
    const rangeHeader = request.headers.range;
    const seen = (status: number) => storage.seen.push({ kind: 'download', range: rangeHeader, status });
    if (!file) {
      seen(404);
      return reply.code(404).type('text/plain').send('NoSuchKey');
    }
    const fault = faults.take('download');
    if (fault?.mode === 'status') {
      seen(fault.status);
      return reply.code(fault.status).type('text/plain').send('InjectedFailure');
    }
    const range = fault?.mode === 'ignore-range' ? null : parseRange(rangeHeader, file.size);
    const headers: Record<string, string> = {
      'accept-ranges': 'bytes',
      'content-type': file.mime,
      etag: `"${file.sha256}"`,
      // Uploaded bytes are never run as a page of this origin.
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    };
    if (range === 'unsatisfiable') {
      seen(416);
      return reply
        .code(416)
        .headers({ ...headers, 'content-range': `bytes */${file.size}` })
        .send('');
    }
    const status = range ? 206 : 200;
    if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${file.size}`;
    // The range end is inclusive and subarray's is not: 0 to 99 becomes subarray(0, 100), which is
    // 100 bytes.
    const body = range ? file.bytes.subarray(range.start, range.end + 1) : file.bytes;
    seen(status);
    if (fault?.mode === 'drop' || fault?.mode === 'short') {
      // Written by hand so the link can end in the middle of the body.
      reply.hijack();
      const raw = reply.raw;
      // A hijacked reply no longer writes its headers, so those already set on it are copied over
      // by hand.
      const sent = { ...(reply.getHeaders() as Record<string, string>), ...headers };
      // A drop announces the full length and then breaks off, so the client can tell that bytes
      // are missing. A short body goes out without a length and ends normally.
      if (fault.mode === 'drop') sent['content-length'] = String(body.length);
      raw.writeHead(status, sent);
      const head = body.subarray(0, Math.min(fault.afterBytes, body.length));
      // Waits for the write callback, so that the first bytes are handed over before the link is
      // destroyed or the response ended.
      raw.write(head, () => (fault.mode === 'drop' ? raw.socket?.destroy() : raw.end()));
      return reply;
    }
    return reply.code(status).headers(headers).send(body);
  });

  if (!options.testControl) return;

  app.post('/__test/files/faults', async (request) => ok({ rules: faults.set(request.body).length }));

  // Changes only the settings named in the body and answers with all three as they now stand.
  app.post('/__test/files/config', async (request) => {
    const body = bodyOf(request.body);
    const max = storage.config.maxFileSize;
    if (body.part_size !== undefined) storage.config.partSize = integer(body.part_size, 'part_size', 1, max);
    if (body.single_max !== undefined)
      storage.config.singleMax = integer(body.single_max, 'single_max', 0, max);
    if (body.url_ttl_seconds !== undefined) {
      // Negative seconds are accepted as well, which puts the expiry in the past.
      storage.config.urlTtlSeconds = integer(body.url_ttl_seconds, 'url_ttl_seconds', -86_400, 86_400);
    }
    const { partSize, singleMax, urlTtlSeconds } = storage.config;
    return ok({ part_size: partSize, single_max: singleMax, url_ttl_seconds: urlTtlSeconds });
  });

  app.post('/__test/files/reset', async () => {
    faults.clear();
    // Passes the config given at registration, not the values set since through the config route.
    storage.reset(baseConfig);
    return ok(null);
  });
}
