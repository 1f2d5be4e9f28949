import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { startFilesService } from '../../../../server/files/testService';
import { platform } from '../../../platform';
import { CuttingProxy } from '../../testing/cuttingProxy';
import { downloadResumable } from '../resumableDownload';

// Downloads from the real local files service, each cut once at a random byte: the link reset or ended
// cleanly through a proxy, or, after a first drop, a retry answered by the whole file again without a
// length that ends early, or by a range from the wrong start. Afterwards every download that reported
// success is compared with its source.

export const CUT_KINDS = ['reset', 'end', 'short-200', 'wrong-start'] as const;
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

export async function runCutDownloads(
  options: { downloads?: number; seed?: number } = {},
): Promise<CutDownloadsReport> {
  const downloads = options.downloads ?? 50;
  const seed = options.seed ?? Date.now() % 2 ** 31;
  const random = generator(seed);
  const service = await startFilesService();
  const proxy = await CuttingProxy.start(Number(new URL(service.url).port));
  const faults = (rules: object[]) => service.storage.faults.set({ rules });
  const byKind = Object.fromEntries(
    CUT_KINDS.map((k) => [k, { complete: 0, falselyComplete: 0, failed: 0 }]),
  ) as Record<CutKind, { complete: number; falselyComplete: number; failed: number }>;
  const started = performance.now();
  try {
    for (let i = 0; i < downloads; i++) {
      const kind = CUT_KINDS[i % CUT_KINDS.length];
      const size = 8 * 1024 + random(192 * 1024);
      const bytes = new Uint8Array(randomBytes(size));
      const file = service.storage.store({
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
      const target = `${platform.files.tempDir}/cut-downloads/${i}.bin`;
      const done = await downloadResumable(url, target, { sleep: async () => undefined }).then(
        () => true,
        () => false,
      );
      const tally = byKind[kind];
      if (!done) tally.failed++;
      else if (equal(await platform.files.readBytes(target), bytes)) tally.complete++;
      else tally.falselyComplete++;
    }
  } finally {
    await proxy.stop();
    await service.close();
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
