import { createSHA256, type IHasher } from 'hash-wasm';
import { eachChunk } from './blobChunks';
import type { DigestPort, DigestReply, DigestRequest } from './digest';

// Finished hashers are kept for the next stream: making one instantiates the hashing module anew.
const SPARE_HASHERS = 2;

/**
 * Answers the digest protocol on a port: any number of SHA-256 streams, each hashed in arrival order. A
 * file is read here, chunk by chunk as the browser delivers it, while the streams of other requests go on.
 */
export function serveSha256(port: DigestPort): void {
  const reply = (message: DigestReply) => port.postMessage(message);
  const spare: IHasher[] = [];
  // Each stream's hasher behind the work queued for it; null once the stream failed.
  const streams = new Map<number, Promise<IHasher | null>>();

  const start = (id: number): Promise<IHasher | null> =>
    (spare.length > 0 ? Promise.resolve(spare.pop()!) : createSHA256()).then(
      (hasher) => hasher.init(),
      (error: unknown) => {
        reply({ op: 'error', id, message: String(error) });
        return null;
      },
    );

  port.onmessage = (event: MessageEvent) => {
    const request = event.data as DigestRequest;
    const { id } = request;
    const before = streams.get(id);
    if (request.op === 'drop' && !before) return;
    const last = request.op === 'digest' || request.op === 'drop';
    const after = (before ?? start(id)).then(async (hasher) => {
      if (!hasher) return null;
      try {
        if (request.op === 'update' || request.op === 'file') {
          if (request.op === 'update') hasher.update(request.bytes);
          else await eachChunk(request.file, (bytes) => hasher.update(bytes));
          reply({ op: 'ack', id });
          return hasher;
        }
        if (request.op === 'digest') reply({ op: 'digest', id, hex: hasher.digest('hex') });
      } catch (error) {
        reply({ op: 'error', id, message: String(error) });
        return null;
      }
      if (spare.length < SPARE_HASHERS) spare.push(hasher);
      return null;
    });
    if (last) streams.delete(id);
    else streams.set(id, after);
  };
}
