import { createSHA256, type IHasher } from 'hash-wasm';
import '../../../src/platform/sha256.worker';

// The app's digest worker with one more kind of request, answered on a port of its own: hash-wasm on its
// own, on bytes held here, the speed the app's file SHA-256 is measured against. Both hashes so run on
// one thread, and with it on the core it keeps to: this machine's cores hash at speeds up to 1.6× apart,
// and a ratio taken across two threads measured their cores as much as the code.

export type RawRequest =
  { op: 'raw-hold'; bytes: Uint8Array } | { op: 'raw-hash'; slice: number } | { op: 'raw-drop' };
export type RawReply = { ms: number; hex: string } | { error: string };

let held: Uint8Array | null = null;
let hasher: IHasher | null = null;

function hashHeld(slice: number): string {
  if (!held || !hasher) throw new Error('no bytes held');
  hasher.init();
  for (let offset = 0; offset < held.length; offset += slice) {
    hasher.update(held.subarray(offset, offset + slice));
  }
  return hasher.digest('hex');
}

async function answer(request: RawRequest): Promise<RawReply> {
  if (request.op === 'raw-hold') {
    held = request.bytes;
    hasher ??= await createSHA256();
    // One untimed pass over all of it, as the app's hashers have had before they are timed.
    hashHeld(4 * 1024 * 1024);
    return { ms: 0, hex: '' };
  }
  if (request.op === 'raw-drop') {
    held = null;
    return { ms: 0, hex: '' };
  }
  const started = performance.now();
  const hex = hashHeld(request.slice);
  return { ms: performance.now() - started, hex };
}

const serveApp = self.onmessage;
self.onmessage = (event: MessageEvent) => {
  const request = event.data as (RawRequest & { reply: MessagePort }) | { op: string };
  if (!('reply' in request) || !request.op.startsWith('raw-')) {
    serveApp?.call(self, event);
    return;
  }
  const { reply } = request;
  answer(request).then(
    (result) => reply.postMessage(result),
    (error: unknown) => reply.postMessage({ error: String(error) } satisfies RawReply),
  );
};
