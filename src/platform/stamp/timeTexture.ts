// The time's fill: wavy stripes in a blue-green-orange gradient on white, one 128-pixel tile drawn
// once and repeated; a tile spans 1.1 times the time's font size.

export const TEXTURE_SIZE = 128;
const STEP = 7.5;

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export function drawTimeTexture(ctx: Context2D): void {
  const size = TEXTURE_SIZE;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size, size);
  const gradient = ctx.createLinearGradient(0, 0, size, size);
  gradient.addColorStop(0, '#2e7bf6');
  gradient.addColorStop(0.5, '#2ece6e');
  gradient.addColorStop(1, '#ffa22e');
  ctx.strokeStyle = gradient;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  const count = Math.ceil(size / STEP) + 1;
  for (let i = 0; i < count; i++) {
    ctx.beginPath();
    for (let x = 0; x <= size; x += 1.5) {
      const y =
        STEP * i +
        5.2 *
          (0.62 * Math.sin((2 * Math.PI * x) / size + 0.7 * i) +
            0.38 * Math.sin((4 * Math.PI * x) / size + 0.35 * i));
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
}

/** The scale that maps the tile onto text of this font size. */
export function timeTextureScale(fontSize: number): number {
  return (fontSize * 1.1) / TEXTURE_SIZE;
}
