import type { ImageCropper, PixelRect, PixelSize } from '../imageCropper';

/** A cropper that measures every picture at `size` (null: undecodable) and records each crop. */
export class FakeImageCropper implements ImageCropper {
  size: PixelSize | null = { width: 200, height: 300 };
  /** What a crop answers; an Error fails it. */
  output: Uint8Array | null | Error = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  readonly crops: { rect: PixelRect; side: number; quality: number }[] = [];

  async measure(): Promise<PixelSize | null> {
    return this.size;
  }

  async cropSquareJpeg(
    _: Uint8Array,
    rect: PixelRect,
    side: number,
    quality: number,
  ): Promise<Uint8Array | null> {
    this.crops.push({ rect, side, quality });
    if (this.output instanceof Error) throw this.output;
    return this.size ? this.output : null;
  }
}
