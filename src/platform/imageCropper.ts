// Cutting a square out of a picture for an avatar: decoded by the browser, the rectangle drawn onto a
// square canvas with smoothing off (nearest-neighbour sampling) and encoded as JPEG.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ImageCropper {
  /** The picture's size in pixels as decoded (no EXIF turn); null when it cannot be decoded. */
  measure(bytes: Uint8Array): Promise<PixelSize | null>;
  /**
   * The rectangle scaled to `side` × `side` (a region that is not square is stretched) as JPEG at
   * `quality` (0 to 1); null when the picture cannot be decoded.
   */
  cropSquareJpeg(
    bytes: Uint8Array,
    rect: PixelRect,
    side: number,
    quality: number,
  ): Promise<Uint8Array | null>;
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'none',
    });
  } catch {
    return null;
  }
}

export function createWebImageCropper(): ImageCropper {
  return {
    async measure(bytes) {
      const bitmap = await decode(bytes);
      if (!bitmap) return null;
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    },
    async cropSquareJpeg(bytes, rect, side, quality) {
      const bitmap = await decode(bytes);
      if (!bitmap) return null;
      try {
        const canvas = document.createElement('canvas');
        canvas.width = side;
        canvas.height = side;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('无法处理图片');
        context.imageSmoothingEnabled = false;
        // JPEG has no transparency: clear parts of a PNG turn white, not black.
        context.fillStyle = '#fff';
        context.fillRect(0, 0, side, side);
        context.drawImage(bitmap, rect.left, rect.top, rect.width, rect.height, 0, 0, side, side);
        const blob = await new Promise<Blob | null>((resolve) =>
          canvas.toBlob(resolve, 'image/jpeg', quality),
        );
        if (!blob || blob.type !== 'image/jpeg') throw new Error('无法生成图片');
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        bitmap.close();
      }
    },
  } satisfies ImageCropper;
}
