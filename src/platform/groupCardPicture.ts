// Drawing a group's QR card into a PNG, and handing a picture to the user's gallery (in a browser, a
// download). The card is drawn from its parts rather than copied from the screen, so it needs no
// screenshot support; pictures load with CORS so the canvas stays readable.

export interface GroupCardParts {
  /** Up to nine member pictures, placed in the mosaic's cells. */
  avatars: readonly string[];
  /** (left, top, size) of each cell in the 148-unit mosaic square, for this many avatars. */
  cells: readonly (readonly [number, number, number])[];
  title: string;
  qrUrl: string;
  /** Drawn faded with the badge when the owner switched joining by code off. */
  qrEnabled: boolean;
  tip: string;
  footer: string;
}

const WIDTH = 320;
const RATIO = 3;

/** The picture at the address, or null when there is none or it fails; loaded with CORS for the canvas. */
export function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (url === '') return resolve(null);
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

export function roundRect(
  c: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  c.beginPath();
  c.roundRect(x, y, w, h, r);
}

/** The card as PNG bytes at three times its layout size. */
export async function drawGroupCard(parts: GroupCardParts): Promise<Uint8Array> {
  const [qr, ...avatars] = await Promise.all([parts.qrUrl, ...parts.avatars].map(loadImage));
  const height = 24 + 111 + 16 + 24 + 16 + 216 + 16 + 18 + 8 + 18 + 24;
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH * RATIO;
  canvas.height = height * RATIO;
  const c = canvas.getContext('2d');
  if (!c) throw new Error('生成图片失败');
  c.scale(RATIO, RATIO);
  c.fillStyle = '#ffffff';
  roundRect(c, 0, 0, WIDTH, height, 16);
  c.fill();

  // The mosaic: 148 units drawn at three quarters.
  const scale = 0.75;
  const left = (WIDTH - 148 * scale) / 2;
  let y = 24;
  c.fillStyle = '#eeeeee';
  roundRect(c, left, y, 148 * scale, 148 * scale, 16 * scale);
  c.fill();
  if (parts.avatars.length === 0) {
    c.fillStyle = '#999999';
    c.font = 'bold 40px sans-serif';
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText('群', WIDTH / 2, y + 74 * scale);
  }
  parts.cells.forEach(([cx, cy, size], i) => {
    const x = left + cx * scale;
    const top = y + cy * scale;
    const side = size * scale;
    c.save();
    roundRect(c, x, top, side, side, 8 * scale);
    c.clip();
    const image = avatars[i];
    if (image) {
      const crop = Math.min(image.width, image.height);
      c.drawImage(image, (image.width - crop) / 2, (image.height - crop) / 2, crop, crop, x, top, side, side);
    } else {
      c.fillStyle = '#cccccc';
      c.fillRect(x, top, side, side);
    }
    c.restore();
  });
  y += 111 + 16;

  c.fillStyle = '#222222';
  c.font = 'bold 17px sans-serif';
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(parts.title, WIDTH / 2, y + 12, WIDTH - 32);
  y += 24 + 16;

  const qrLeft = (WIDTH - 200) / 2;
  c.globalAlpha = parts.qrEnabled ? 1 : 0.35;
  if (qr) c.drawImage(qr, qrLeft, y + 8, 200, 200);
  else {
    c.fillStyle = '#eeeeee';
    c.fillRect(qrLeft, y + 8, 200, 200);
  }
  c.globalAlpha = 1;
  if (!parts.qrEnabled) {
    c.fillStyle = 'rgba(0,0,0,0.6)';
    roundRect(c, WIDTH / 2 - 56, y + 92, 112, 32, 8);
    c.fill();
    c.fillStyle = '#ffffff';
    c.font = 'bold 14px sans-serif';
    c.fillText('二维码已停用', WIDTH / 2, y + 108);
  }
  y += 216 + 16;

  c.fillStyle = '#999999';
  c.font = '12px sans-serif';
  c.fillText(parts.tip, WIDTH / 2, y + 9, WIDTH - 24);
  y += 18 + 8;
  c.fillText(parts.footer, WIDTH / 2, y + 9);

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('生成图片失败');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Whether pictures can be handed to the gallery here; a browser always can (as a download). */
export const galleryAvailable = (): boolean => typeof document !== 'undefined';

/** Hands the PNG to the gallery under the name; true when it went. */
export function savePictureToGallery(bytes: Uint8Array, name: string): boolean {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${name}.png`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
  return true;
}
