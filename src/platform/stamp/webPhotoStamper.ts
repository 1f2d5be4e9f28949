/*
 * Picks a photo stamper for the browser at hand and runs it. With a worker, each stamp or texture
 * request gets a number and waits in a map until the reply with that number arrives, so replies
 * may come in any order. Failures travel as replies with `ok` false, and the two public methods
 * turn them into thrown errors.
 */
import type { PhotoStamper, StampJob, StampOutcome } from '../photoStamper';
import type { StampReply, StampRequest } from './stampProtocol';

// Stamping in a worker of its own, made with the first photo and kept for the rest of the session.
// Without workers or OffscreenCanvas it runs on the page.

type Pending = { resolve: (reply: StampReply) => void };

function workerStamper(): PhotoStamper {
  let worker: Worker | null = null;
  let seq = 0;
  const pending = new Map<number, Pending>();
  type Ask = StampRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
  const ask = (request: Ask, transfer: Transferable[] = []) => {
    if (!worker) {
      worker = new Worker(new URL('./stamp.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent) => {
        const reply = event.data as StampReply;
        pending.get(reply.id)?.resolve(reply);
        pending.delete(reply.id);
      };
      // A worker error cannot be tied to one request, so every waiting one is answered as failed.
      // Clearing `worker` makes the next request start a new one, while `seq` runs on, so numbers
      // are not reused.
      worker.onerror = (event) => {
        for (const [id, p] of pending)
          p.resolve({ id, ok: false, message: event.message || 'stamping worker failed' });
        pending.clear();
        worker?.terminate();
        worker = null;
      };
    }
    const id = ++seq;
    return new Promise<StampReply>((resolve) => {
      // Registered before posting, so the reply finds its entry.
      pending.set(id, { resolve });
      worker!.postMessage({ ...request, id }, transfer);
    });
  };
  let textureUrl: Promise<string> | null = null;
  return {
    async stamp(raw: Uint8Array, job: StampJob): Promise<StampOutcome> {
      // The worker takes a copy: the caller's bytes stay readable.
      const copy = raw.slice();
      // Transferring detaches the buffer; `slice` gave the copy its own, so `raw` is unaffected.
      const reply = await ask({ op: 'stamp', raw: copy, job }, [copy.buffer]);
      if (!reply.ok) throw new Error(reply.message);
      return reply.outcome!;
    },
    timeTextureUrl() {
      textureUrl ??= ask({ op: 'texture' }).then((reply) => {
        if (!reply.ok || !reply.png) throw new Error(reply.ok ? 'no texture' : reply.message);
        return URL.createObjectURL(new Blob([reply.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      });
      // Concurrent callers share one promise and one object URL. A failure clears it, so the next
      // call asks again, while the caller still receives the rejection.
      textureUrl.catch(() => (textureUrl = null));
      return textureUrl;
    },
  };
}

function pageStamper(): PhotoStamper {
  // Loaded on first use; later imports reuse the loaded module.
  const pipeline = () => import('./stampPipeline');
  return {
    async stamp(raw, job) {
      return (await pipeline()).stampPhoto(raw, job, () => performance.now());
    },
    async timeTextureUrl() {
      const png = await (await pipeline()).timeTexturePng();
      return URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    },
  };
}

export function createBrowserPhotoStamper(): PhotoStamper {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    return {
      stamp: () => Promise.reject(new Error('no canvas to stamp on')),
      timeTextureUrl: () => Promise.reject(new Error('no canvas to draw on')),
    };
  }
  return typeof Worker === 'undefined' ? pageStamper() : workerStamper();
}
