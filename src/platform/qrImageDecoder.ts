import jsQR from 'jsqr';

// Reading a QR code out of a still image: the picture is decoded by the browser and its pixels handed
// to jsQR (the browser's own barcode detector is missing on desktop Linux).

/** The text of the first QR code in the image's bytes, or null when none is found. */
export async function decodeQrImage(bytes: Uint8Array): Promise<string | null> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas unavailable');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
    return code && code.data !== '' ? code.data : null;
  } finally {
    bitmap.close();
  }
}
