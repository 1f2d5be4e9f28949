import { createSHA256 } from 'hash-wasm';

// hash-wasm on its own in a worker, on bytes already in the worker's memory: the speed that the app's
// file SHA-256 (read from the file, handed to its worker slice by slice) is measured against.

const RANDOM_STEP = 65_536; // getRandomValues fills at most this many bytes at once

self.onmessage = async (event: MessageEvent<{ size: number; slice: number }>) => {
  const { size, slice } = event.data;
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += RANDOM_STEP) crypto.getRandomValues(bytes.subarray(i, i + RANDOM_STEP));
  const hasher = await createSHA256();
  hasher.init();
  hasher.update(bytes.subarray(0, slice)); // a first pass warms the module up, outside the time
  hasher.init();
  const started = performance.now();
  for (let offset = 0; offset < size; offset += slice) hasher.update(bytes.subarray(offset, offset + slice));
  const hex = hasher.digest('hex');
  self.postMessage({ ms: performance.now() - started, hex });
};
