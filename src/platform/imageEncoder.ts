// Re-encoding pictures in the browser: decoded by the browser's image decoder, drawn on a canvas and
// encoded again. Anything the browser cannot decode or encode answers null, never a failure.

export interface ImageEncoder {
  /** The picture as JPEG at `quality` (0 to 100); null when it cannot be re-encoded. */
  toJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array | null>;
}

function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
): void {
  // JPEG has no transparency: clear parts turn white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
}

/** The bitmap as JPEG, off the page's canvas where the browser has an offscreen one. */
async function jpegOf(bitmap: ImageBitmap, quality: number): Promise<Blob | null> {
  const { width, height } = bitmap;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    paint(context, bitmap);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  paint(context, bitmap);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export function createWebImageEncoder(): ImageEncoder {
  return {
    async toJpeg(bytes, quality) {
      let bitmap: ImageBitmap | null = null;
      try {
        bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        const blob = await jpegOf(bitmap, Math.min(100, Math.max(0, quality)) / 100);
        if (!blob || blob.type !== 'image/jpeg') return null;
        return new Uint8Array(await blob.arrayBuffer());
      } catch {
        return null;
      } finally {
        bitmap?.close();
      }
    },
  } satisfies ImageEncoder;
}
