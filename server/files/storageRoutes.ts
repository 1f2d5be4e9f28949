/*
 * Receives the raw PUTs that signed URLs lead to and keeps their bodies in the upload session they
 * name. The preParsing hook first draws any ordered fault and may cut the link, then the content
 * parser gathers the chunks with their MD5, then the handler runs its checks and records the part.
 * The fault passes from hook to handler on the request itself. The handler's answers and the
 * ordered drops are logged in `store.seen`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FaultRule } from './faults';
import { isActive, type FilesDeps, type Query } from './shared';
import { cutAfter, readStorageBody, StorageBody } from './storageBody';
import { FileStore } from './store';

// Storage as pre-signed URLs reach it: raw bodies and no token, the signature in the query is the
// permission. A part or whole file is taken only in the exact length the upload expects.

declare module 'fastify' {
  interface FastifyRequest {
    storageFault?: FaultRule;
  }
}

export async function storageRoutes(app: FastifyInstance, deps: FilesDeps): Promise<void> {
  const { store, signer } = deps;

  await app.register(async (scope) => {
    // Inherited JSON and text parsers would win over '*' for their own types, so they are removed;
    // a part sent as application/json must stay raw bytes. The enclosing register keeps this to
    // the storage routes.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (request, payload, done) =>
      readStorageBody(request, payload, store.config.maxFileSize, done),
    );
    // A drop has to wrap the payload before the parser reads it, so the fault is drawn here. That
    // is ahead of the signature check: a PUT later refused with 403 has already taken its fault.
    scope.addHook('preParsing', async (request, _reply, payload) => {
      const { id, n } = request.params as { id: string; n?: string };
      const kind = n === undefined ? 'whole' : 'part';
      const partNumber = n === undefined ? 1 : Number(n);
      const fault = store.faults.take(kind, partNumber);
      request.storageFault = fault;
      if (fault?.mode !== 'drop') return payload;
      // Logged with status 0, since the client is meant to get no answer at all.
      store.seen.push({ kind, uploadId: id, partNumber, status: 0 });
      return cutAfter(request, payload, fault.afterBytes);
    });

    const put = (kind: 'part' | 'whole') => async (request: FastifyRequest, reply: FastifyReply) => {
      const { id, n } = request.params as { id: string; n?: string };
      const partNumber = kind === 'whole' ? 1 : Number(n);
      const answer = (status: number, text: string) => {
        store.seen.push({ kind, uploadId: id, partNumber, status });
        return reply.code(status).type('text/plain').send(text);
      };
      const query = request.query as Query;
      // The signature is checked against the path without its query, the same form `signedUrl`
      // signs.
      const check = signer.check('PUT', request.url.split('?')[0], query.expires, query.signature);
      if (check !== 'ok')
        return answer(403, check === 'expired' ? 'Request has expired' : 'SignatureDoesNotMatch');
      const upload = store.uploads.get(id);
      // The mode must fit the route too: a single upload sent to /parts/1 is answered as missing.
      if (!upload || !isActive(upload) || upload.mode !== (kind === 'whole' ? 'single' : 'multipart')) {
        return answer(404, 'NoSuchUpload');
      }
      if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > upload.totalParts) {
        return answer(400, 'InvalidPartNumber');
      }
      const fault = request.storageFault;
      // A status fault comes after the 403, 404 and part number checks, so those answers win over
      // it. Nothing is stored, and the part can be sent again.
      if (fault?.mode === 'status') return answer(fault.status, 'InjectedFailure');
      const body = request.body instanceof StorageBody ? request.body : StorageBody.empty();
      // With 12 MiB in parts of 5 MiB, part 3 must hold min(12, 15) - 10 = 2 MiB.
      if (body.length !== FileStore.partLength(upload, partNumber)) return answer(400, 'IncompleteBody');
      const etag = body.md5;
      // A part sent again replaces the earlier one. The map must be set before `received` runs,
      // because that reads the chunks back from it.
      upload.parts.set(partNumber, { etag, chunks: body.chunks });
      if (kind === 'part') upload.partsHash.received(upload.parts, partNumber);
      upload.status = 1;
      reply.header('etag', `"${etag}"`);
      return answer(200, '');
    };
    scope.put('/storage/:id/parts/:n', put('part'));
    scope.put('/storage/:id/whole', put('whole'));
  });
}
