import { createHash, type Hash } from 'node:crypto';
import { sequencedStream, type DigestAdapter } from '../digest';

/** SHA-256 of node:crypto, for tests and benchmarks under Node. */
export class NodeDigest implements DigestAdapter {
  sha256() {
    return sequencedStream(Promise.resolve(createHash('sha256')), (hash: Hash) => hash.digest('hex'));
  }
}
