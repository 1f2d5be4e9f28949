import { createHash } from 'node:crypto';
import type { DigestAdapter } from '../digest';

/** SHA-256 of node:crypto, for tests and benchmarks under Node. */
export class NodeDigest implements DigestAdapter {
  sha256() {
    const hash = createHash('sha256');
    return {
      async update(bytes: Uint8Array) {
        hash.update(bytes);
      },
      async digest() {
        return hash.digest('hex');
      },
      close() {},
    };
  }
}
