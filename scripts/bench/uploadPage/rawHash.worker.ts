import { createSHA256, type IHasher } from 'hash-wasm';

// hash-wasm on its own in a worker, on bytes already in the worker's memory: the speed that the app's
// file SHA-256 (read from the file, hashed in the app's worker) is measured against. The worker lives for
// the whole series and holds the bytes once, so no run pays, or leaves behind for the next one, the
// reading of a whole file, the start of a worker or its teardown.

export type RawRequest = { op: 'hold'; bytes: Uint8Array } | { op: 'hash'; slice: number };

let bytes: Uint8Array | null = null;
let hasher: IHasher | null = null;

function hashHeld(slice: number): string {
  const held = bytes!;
  hasher!.init();
  for (let offset = 0; offset < held.length; offset += slice) {
    hasher!.update(held.subarray(offset, offset + slice));
  }
  return hasher!.digest('hex');
}

self.onmessage = async (event: MessageEvent<RawRequest>) => {
  const request = event.data;
  if (request.op === 'hold') {
    bytes = request.bytes;
    hasher ??= await createSHA256();
    // One untimed pass over all of it, so the timed runs find the module compiled at its top tier, as
    // the app's long-lived worker has it.
    hashHeld(4 * 1024 * 1024);
    self.postMessage({ ms: 0, hex: '' });
  } else {
    const started = performance.now();
    const hex = hashHeld(request.slice);
    self.postMessage({ ms: performance.now() - started, hex });
  }
};
