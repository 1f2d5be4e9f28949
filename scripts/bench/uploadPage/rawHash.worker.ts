import { createSHA256 } from 'hash-wasm';

// hash-wasm on its own in a worker, on bytes already in the worker's memory: the speed that the app's
// file SHA-256 (read from the file, handed to its worker slice by slice) is measured against.

self.onmessage = async (event: MessageEvent<{ bytes: Uint8Array; slice: number }>) => {
  const { bytes, slice } = event.data;
  const hasher = await createSHA256();
  hasher.init();
  hasher.update(bytes.subarray(0, slice)); // a first pass warms the module up, outside the time
  hasher.init();
  const started = performance.now();
  for (let offset = 0; offset < bytes.length; offset += slice) {
    hasher.update(bytes.subarray(offset, offset + slice));
  }
  const hex = hasher.digest('hex');
  self.postMessage({ ms: performance.now() - started, hex });
};
