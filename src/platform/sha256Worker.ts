import { createSHA256 } from 'hash-wasm';
import type { DigestPort, DigestReply, DigestRequest } from './digest';

/** Answers the digest protocol on a port: one SHA-256 stream, slices hashed in arrival order. */
export function serveSha256(port: DigestPort): void {
  const reply = (message: DigestReply) => port.postMessage(message);
  let chain = createSHA256().then((h) => {
    h.init();
    return h;
  });
  port.onmessage = (event: MessageEvent) => {
    const request = event.data as DigestRequest;
    chain = chain.then((h) => {
      if (request.op === 'update') {
        h.update(request.bytes);
        reply({ op: 'ack' });
      } else {
        reply({ op: 'digest', hex: h.digest('hex') });
      }
      return h;
    });
    chain.catch((error: unknown) => reply({ op: 'error', message: String(error) }));
  };
}
