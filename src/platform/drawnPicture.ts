// A drawing made once and shown as a picture. A picture the compositor may turn or move costs nothing
// per frame, where a canvas on the page hands its pixels to the compositor again at every commit.

export type PictureContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface DrawnPicture {
  /** An address an <img> shows. */
  readonly url: string;
  /** Frees the picture; the address stops working. */
  revoke(): void;
}

/** `paint` drawn on a canvas of `width` × `height` pixels as a PNG picture; null where nothing can draw. */
export async function drawPicture(
  width: number,
  height: number,
  paint: (ctx: PictureContext) => void,
): Promise<DrawnPicture | null> {
  let blob: Blob | null = null;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    paint(ctx);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    paint(ctx);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  }
  if (!blob) return null;
  const url = URL.createObjectURL(blob);
  return { url, revoke: () => URL.revokeObjectURL(url) };
}
