// Re-encoding pictures in the browser: decoded by the browser's image decoder, drawn on a canvas and
// encoded again. Anything the browser cannot decode or encode answers null, never a failure.

export interface ImageEncoder {
  /** The picture as JPEG at `quality` (0 to 100); null when it cannot be re-encoded. */
  toJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array | null>;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegBlob(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export function createWebImageEncoder(): ImageEncoder {
  return {
    async toJpeg(bytes, quality) {
      let bitmap: ImageBitmap | null = null;
      try {
        bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        const canvas = canvasOf(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d') as Canvas2D | null;
        if (!context) return null;
        // JPEG has no transparency: clear parts turn white, not black.
        context.fillStyle = '#fff';
        context.fillRect(0, 0, bitmap.width, bitmap.height);
        context.drawImage(bitmap, 0, 0);
        const blob = await jpegBlob(canvas, Math.min(100, Math.max(0, quality)) / 100);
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
