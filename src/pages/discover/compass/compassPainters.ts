// The compass page's drawings on 2D canvases, each drawn once: the dial turns as a whole on screen and
// the level's bubble is an element of its own that moves over the level's face. Angles run clockwise from
// straight up: a point at angle θ and radius r lies at (cx + r·sin θ, cy − r·cos θ).

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const ORANGE = '#ff9500';
const RED = '#e53935';
const BLUE = '#1677ff';

const at = (c: number, r: number, degrees: number): [number, number] => {
  const t = (degrees * Math.PI) / 180;
  return [c + r * Math.sin(t), c - r * Math.cos(t)];
};

/** Text with a dark halo, so it reads over map tiles and the camera picture. */
function haloText(ctx: Ctx, text: string, x: number, y: number, color: string): void {
  ctx.save();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
  ctx.shadowColor = 'rgba(0, 0, 0, 0.7)';
  ctx.shadowBlur = 4;
  for (const [dx, dy] of [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ])
    ctx.fillText(text, x + dx, y + dy);
  ctx.restore();
  ctx.fillStyle = color;
  ctx.fillText(text, x, y);
}

function tick(degree: number): { length: number; width: number; color: string } {
  if (degree % 30 === 0) return { length: 20, width: 2.8, color: '#fff' };
  if (degree % 15 === 0) return { length: 16, width: 2.0, color: '#fff' };
  if (degree % 5 === 0) return { length: 11, width: 1.2, color: 'rgba(255, 255, 255, 0.6)' };
  return { length: 7, width: 1.0, color: 'rgba(255, 255, 255, 0.45)' };
}

/** The dial in a square of side s: ticks, numbers, the four letters and the red north mark. */
export function paintDial(ctx: Ctx, s: number): void {
  const c = s / 2;
  const R = 0.4 * s;
  ctx.lineCap = 'round';
  for (let d = 0; d < 360; d++) {
    const { length, width, color } = tick(d);
    const [x1, y1] = at(c, R - length, d);
    const [x2, y2] = at(c, R, d);
    for (const [stroke, w] of [
      ['rgba(0, 0, 0, 0.35)', width + 1.4],
      [color, width],
    ] as const) {
      ctx.strokeStyle = stroke;
      ctx.lineWidth = w;
      ctx.beginPath();
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
      ctx.stroke();
    }
  }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = '12px sans-serif';
  for (let d = 0; d < 360; d += 30) {
    const [x, y] = at(c, R + 16, d);
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate((d * Math.PI) / 180);
    haloText(ctx, String(d), 0, 0, '#fff');
    ctx.restore();
  }
  ctx.font = 'bold 20px sans-serif';
  for (const [letter, d] of [
    ['北', 0],
    ['东', 90],
    ['南', 180],
    ['西', 270],
  ] as const) {
    const [x, y] = at(c, 0.6 * R, d);
    haloText(ctx, letter, x, y, letter === '北' ? RED : '#fff');
  }
  ctx.fillStyle = RED;
  ctx.beginPath();
  ctx.moveTo(c, c - (R - 3));
  ctx.lineTo(c - 5, c - (R - 16));
  ctx.lineTo(c + 5, c - (R - 16));
  ctx.closePath();
  ctx.fill();
}

/** The fixed pointer over the dial: the orange mark above the rim, its arc, the cross and the dot. */
export function paintPointer(ctx: Ctx, s: number): void {
  const c = s / 2;
  const R = 0.4 * s;
  ctx.fillStyle = ORANGE;
  ctx.beginPath();
  ctx.moveTo(c, c - (R + 2));
  ctx.lineTo(c - 8, c - (R + 16));
  ctx.lineTo(c + 8, c - (R + 16));
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = 'rgba(255, 149, 0, 0.55)';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // Canvas arcs start at 3 o'clock: straight up is −90°.
  ctx.arc(c, c, R + 12, ((-90 - 30) * Math.PI) / 180, ((-90 + 30) * Math.PI) / 180);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.lineWidth = 1.2;
  const arm = 0.45 * R;
  ctx.beginPath();
  ctx.moveTo(c - arm, c);
  ctx.lineTo(c + arm, c);
  ctx.moveTo(c, c - arm);
  ctx.lineTo(c, c + arm);
  ctx.stroke();
  ctx.fillStyle = ORANGE;
  ctx.beginPath();
  ctx.arc(c, c, 3, 0, 2 * Math.PI);
  ctx.fill();
}

/** The bubble's size in a level of side s. */
export function bubbleRadius(s: number): number {
  return 0.16 * (s / 2 - 2);
}

/**
 * How far the bubble's centre lies from the level's, for bubble values in [−1, 1]: a value of ±1 puts
 * the bubble 3 px inside the ring.
 */
export function bubbleOffset(s: number, bx: number, by: number): [number, number] {
  const reach = s / 2 - 2 - bubbleRadius(s) - 3;
  return [bx * reach, by * reach];
}

/** The level's fixed face in a square of side s: the disc, its ring, the cross and the centre circle. */
export function paintLevel(ctx: Ctx, s: number): void {
  const c = s / 2;
  const r = s / 2 - 2;
  ctx.clearRect(0, 0, s, s);
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(c, c, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.strokeStyle = BLUE;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.strokeStyle = '#bbb';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(c - r, c);
  ctx.lineTo(c + r, c);
  ctx.moveTo(c, c - r);
  ctx.lineTo(c, c + r);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(c, c, 0.25 * r, 0, 2 * Math.PI);
  ctx.stroke();
}
