import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { FileStore } from '../../../../server/files/store';
import { startFilesService } from '../../../../server/files/testService';
import { platform } from '../../../platform';
import { CuttingProxy } from '../../testing/cuttingProxy';
import { downloadResumable } from '../resumableDownload';

// Downloads from the real local files service, each cut once at a random byte: the link reset or ended
// cleanly through a proxy; a first reply of the whole file without a length that ends early; or, after
// a first drop, a retry answered by the whole file again without a length that ends early, or by a
// range from the wrong start. Afterwards every download that reported success is compared with its
// source.

export const CUT_KINDS = ['reset', 'end', 'short-200', 'short-unknown', 'wrong-start'] as const;
export type CutKind = (typeof CUT_KINDS)[number];

export interface CutDownloadsReport {
  readonly downloads: number;
  /** Reported done with exactly the source's bytes. */
  readonly complete: number;
  /** Reported done with other bytes than the source's. */
  readonly falselyComplete: number;
  /** Reported failed; a later call would resume. */
  readonly failed: number;
  readonly byKind: Readonly<Record<CutKind, { complete: number; falselyComplete: number; failed: number }>>;
  readonly seed: number;
  readonly ms: number;
}

/** Where the downloads run: the service they come from and the downloader under test. */
export interface CutDownloadsRig {
  /** The files service's origin, and the store behind it (for files and faults). */
  readonly serviceUrl: string;
  readonly storage: FileStore;
  /** Runs one download to the target; true when it reported success. */
  download(url: string, target: string): Promise<boolean>;
  /** The bytes at the target afterwards. */
  read(target: string): Promise<Uint8Array | null>;
  readonly tempDir: string;
}

/** A small seeded generator (mulberry32), so a run can be repeated from its seed. */
function generator(seed: number): (below: number) => number {
  let a = seed >>> 0;
  return (below) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

const equal = (a: Uint8Array | null, b: Uint8Array) =>
  a !== null && a.byteLength === b.byteLength && Buffer.compare(Buffer.from(a), Buffer.from(b)) === 0;

/** The cut downloads against a given rig (a page in a browser, say). */
export async function runCutDownloadsOn(
  rig: CutDownloadsRig,
  options: { downloads?: number; seed?: number } = {},
): Promise<CutDownloadsReport> {
  const downloads = options.downloads ?? 50;
  const seed = options.seed ?? Date.now() % 2 ** 31;
  const random = generator(seed);
  const { storage } = rig;
  const proxy = await CuttingProxy.start(Number(new URL(rig.serviceUrl).port));
  const faults = (rules: object[]) => storage.faults.set({ rules });
  const byKind = Object.fromEntries(
    CUT_KINDS.map((k) => [k, { complete: 0, falselyComplete: 0, failed: 0 }]),
  ) as Record<CutKind, { complete: number; falselyComplete: number; failed: number }>;
  const started = performance.now();
  try {
    for (let i = 0; i < downloads; i++) {
      const kind = CUT_KINDS[i % CUT_KINDS.length];
      const size = 8 * 1024 + random(192 * 1024);
      const bytes = new Uint8Array(randomBytes(size));
      const file = storage.store({
        scene: 'chat',
        name: 'f.bin',
        mime: 'video/mp4',
        bytes: Buffer.from(bytes),
      });
      const url = proxy.url('http', `/uploads/${file.id}/f.bin`);
      const first = 1 + random(size - 1);
      if (kind === 'reset' || kind === 'end') {
        faults([]);
        // Counted from the first byte of the reply, so a cut may land in its headers too.
        proxy.cutAfter(random(size), kind);
      } else if (kind === 'short-unknown') {
        // No length was ever given: only the service can tell where the file ends.
        faults([{ target: 'download', mode: 'whole-short', after_bytes: random(size), times: 1 }]);
      } else if (kind === 'short-200') {
        faults([
          { target: 'download', mode: 'drop', after_bytes: first, times: 1 },
          { target: 'download', mode: 'whole-short', after_bytes: random(size), times: 1 },
        ]);
      } else {
        // Anywhere in the file but where the retry asks to start.
        let shift = 0;
        while (shift === 0) shift = random(size) - first;
        faults([
          { target: 'download', mode: 'drop', after_bytes: first, times: 1 },
          { target: 'download', mode: 'wrong-start', shift, times: 1 },
        ]);
      }
      const target = `${rig.tempDir}/cut-downloads/${i}.bin`;
      const done = await rig.download(url, target);
      const tally = byKind[kind];
      if (!done) tally.failed++;
      else if (equal(await rig.read(target), bytes)) tally.complete++;
      else tally.falselyComplete++;
    }
  } finally {
    await proxy.stop();
  }
  const sum = (key: 'complete' | 'falselyComplete' | 'failed') =>
    CUT_KINDS.reduce((n, k) => n + byKind[k][key], 0);
  return {
    downloads,
    complete: sum('complete'),
    falselyComplete: sum('falselyComplete'),
    failed: sum('failed'),
    byKind,
    seed,
    ms: performance.now() - started,
  };
}

/** The cut downloads under Node, on the platform's file store, from a files service of their own. */
export async function runCutDownloads(
  options: { downloads?: number; seed?: number } = {},
): Promise<CutDownloadsReport> {
  const service = await startFilesService();
  try {
    return await runCutDownloadsOn(
      {
        serviceUrl: service.url,
        storage: service.storage,
        download: (url, target) =>
          downloadResumable(url, target, { sleep: async () => undefined }).then(
            () => true,
            () => false,
          ),
        read: (target) => platform.files.readBytes(target),
        tempDir: platform.files.tempDir,
      },
      options,
    );
  } finally {
    await service.close();
  }
}
