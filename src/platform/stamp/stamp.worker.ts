/*
 * Answers the requests posted to this worker, each under its own id, with a result or an error
 * text. Requests run strictly in turn along one promise chain.
 */
import { stampPhoto, timeTexturePng } from './stampPipeline';
import type { StampRequest } from './stampProtocol';

// The stamping worker: one photo at a time, in the order asked.

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent) => {
  const request = event.data as StampRequest;
  // The catch inside keeps the chain resolved, so a failed request doesn't block those queued
  // behind it.
  queue = queue.then(async () => {
    try {
      if (request.op === 'texture') {
        const png = await timeTexturePng();
        scope.postMessage({ id: request.id, ok: true, png }, [png.buffer]);
        return;
      }
      const outcome = await stampPhoto(request.raw, request.job, () => performance.now());
      // Only a stamped outcome has bytes; their buffers are moved, not copied.
      const transfer = outcome.kind === 'stamped' ? [outcome.bytes.buffer, outcome.originBytes.buffer] : [];
      scope.postMessage({ id: request.id, ok: true, outcome }, transfer as Transferable[]);
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, message: String(error) });
    }
  });
};
