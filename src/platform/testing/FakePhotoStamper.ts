import type { PhotoStamper, StampJob, StampOutcome } from '../photoStamper';

/**
 * A stamper without pixels: a photo whose first byte is not 0xff is undecodable, an empty content is
 * blank, and a stamped photo is the raw bytes followed by "WM" (the origin followed by "OR").
 */
export class FakePhotoStamper implements PhotoStamper {
  readonly jobs: StampJob[] = [];
  fail = false;
  /** Holds each stamping until released. */
  gate: Promise<void> | null = null;

  async stamp(raw: Uint8Array, job: StampJob): Promise<StampOutcome> {
    this.jobs.push(job);
    if (this.gate) await this.gate;
    if (this.fail) throw new Error('stamping failed');
    if (raw[0] !== 0xff) return { kind: 'undecodable' };
    const c = job.content;
    if (c.time === null && c.date === null && c.meta === null && c.address === null && c.lines.length === 0) {
      return { kind: 'blank' };
    }
    const tail = (a: number, b: number) => new Uint8Array([...raw, a, b]);
    return {
      kind: 'stamped',
      bytes: tail(0x57, 0x4d),
      originBytes: tail(0x4f, 0x52),
      width: 300,
      height: 400,
      elapsedMs: 1,
    };
  }

  async timeTextureUrl(): Promise<string> {
    return 'data:image/png;base64,';
  }
}
