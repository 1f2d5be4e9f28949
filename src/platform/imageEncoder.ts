// Re-encoding pictures in the browser: decoded by the browser's image decoder, drawn on a canvas and
// encoded again. Anything the browser cannot decode or encode answers null, never a failure.

/** The box a re-encoded picture is scaled down to fit; a smaller one keeps its size. */
export interface JpegFit {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface ImageEncoder {
  /**
   * The picture as JPEG at `quality` (0 to 100), upright by its EXIF orientation and within `fit` when
   * given; null when it cannot be re-encoded. A Blob is decoded without being read into memory whole.
   */
  toJpeg(source: Uint8Array | Blob, quality: number, fit?: JpegFit): Promise<Uint8Array | null>;
}

/** The drawn size: the bitmap's own, or scaled down to fit the box. */
export function fittedSize(width: number, height: number, fit?: JpegFit): { width: number; height: number } {
  if (!fit) return { width, height };
  const scale = Math.min(1, fit.maxWidth / width, fit.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  // JPEG has no transparency: clear parts turn white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
}

/** The bitmap as JPEG, off the page's canvas where the browser has an offscreen one. */
async function jpegOf(bitmap: ImageBitmap, quality: number, fit?: JpegFit): Promise<Blob | null> {
  const { width, height } = fittedSize(bitmap.width, bitmap.height, fit);
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    paint(context, bitmap, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  paint(context, bitmap, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export function createWebImageEncoder(): ImageEncoder {
  return {
    async toJpeg(source, quality, fit) {
      let bitmap: ImageBitmap | null = null;
      try {
        const blob = source instanceof Blob ? source : new Blob([source as Uint8Array<ArrayBuffer>]);
        bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
        const jpeg = await jpegOf(bitmap, Math.min(100, Math.max(0, quality)) / 100, fit);
        if (!jpeg || jpeg.type !== 'image/jpeg') return null;
        return new Uint8Array(await jpeg.arrayBuffer());
      } catch {
        return null;
      } finally {
        bitmap?.close();
      }
    },
  } satisfies ImageEncoder;
}
