import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { md5Hex } from './store';

// The raw bodies of storage PUTs: kept in their chunks, with the MD5 taken on the way in, and cut short
// when a test ordered a dropped link.

/** A storage PUT's body as received; parts are joined once, when the upload completes. */
export class StorageBody {
  constructor(
    readonly chunks: Buffer[],
    readonly length: number,
    readonly md5: string,
  ) {}

  static empty(): StorageBody {
    return new StorageBody([], 0, md5Hex(Buffer.alloc(0)));
  }
}

const httpError = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });

/** Collects a raw body without joining it. */
export function readStorageBody(
  request: FastifyRequest,
  payload: Readable,
  limit: number,
  done: (error: Error | null, body?: StorageBody) => void,
): void {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    done(httpError(413, 'Request body is too large'));
    return;
  }
  const chunks: Buffer[] = [];
  const md5 = createHash('md5');
  let length = 0;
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
      payload.resume();
      return;
    }
    chunks.push(chunk);
    md5.update(chunk);
  };
  const onEnd = () => {
    if (Number.isFinite(declared) && declared !== length) {
      finish(httpError(400, 'Request body size did not match Content-Length'));
      return;
    }
    finish(null, new StorageBody(chunks, length, md5.digest('hex')));
  };
  const onError = (error: Error) => finish(error);
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
}

/** Lets `limit` bytes through, then cuts the client's link as a lost network would. */
export function cutAfter(request: FastifyRequest, payload: Readable, limit: number): Readable {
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
        const room = limit - passed;
        passed += chunk.length;
        if (room > 0) this.push(room >= chunk.length ? chunk : chunk.subarray(0, room));
        if (passed >= limit) cut();
        done();
      },
    }),
  );
}
