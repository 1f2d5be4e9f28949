import type { ImageEncoder, JpegFit } from '../imageEncoder';

/** An encoder that answers what a test set (null by default: nothing can be re-encoded) and records calls. */
export class FakeImageEncoder implements ImageEncoder {
  readonly calls: { bytes: Uint8Array | Blob; quality: number; fit?: JpegFit }[] = [];
  /** The JPEG to answer, null for a picture that cannot be re-encoded, or an Error to fail with. */
  answer: Uint8Array | null | Error = null;

  async toJpeg(bytes: Uint8Array | Blob, quality: number, fit?: JpegFit): Promise<Uint8Array | null> {
    this.calls.push(fit ? { bytes, quality, fit } : { bytes, quality });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
