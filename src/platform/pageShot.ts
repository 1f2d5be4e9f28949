// A picture of part of the page, composed on a canvas from what it shows: backgrounds, images (map
// tiles come from the app's own cache, so the canvas stays readable) and canvases as turned on screen,
// the camera's current video frame, icons and texts. Enough for the screens that offer a screenshot;
// not a general renderer (no borders, shadows or gradients).

const transparent = (color: string) => color === 'transparent' || /rgba\(.*,\s*0\)$/.test(color);

function loadSvg(svg: SVGSVGElement, width: number, height: number): Promise<HTMLImageElement | null> {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  copy.setAttribute('width', String(width));
  copy.setAttribute('height', String(height));
  const color = getComputedStyle(svg).color;
  const text = new XMLSerializer().serializeToString(copy).replace(/currentColor/g, color);
  const image = new Image();
  return new Promise((resolve) => {
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
  });
}

function readable(image: HTMLImageElement): boolean {
  const source = image.currentSrc || image.src;
  if (/^(blob|data):/.test(source) || image.crossOrigin !== null) return true;
  try {
    return new URL(source, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** The part of a video frame an element with object-fit cover shows. */
function coverSource(video: HTMLVideoElement, w: number, h: number): [number, number, number, number] {
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  const scale = Math.max(w / vw, h / vh);
  const sw = w / scale;
  const sh = h / scale;
  return [(vw - sw) / 2, (vh - sh) / 2, sw, sh];
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  if (r > 0 && typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2));
  else ctx.rect(x, y, w, h);
  ctx.fill();
}

/** The element's turn on screen in radians, from its computed transform. */
function turnOf(style: CSSStyleDeclaration): number {
  const m = /^matrix\(([^,]+),\s*([^,]+),/.exec(style.transform);
  return m ? Math.atan2(Number(m[2]), Number(m[1])) : 0;
}

/** A picture drawn turned as on screen, about its centre (`r` is the turned box's bounds). */
function drawTurned(
  ctx: CanvasRenderingContext2D,
  el: HTMLImageElement | HTMLCanvasElement,
  r: DOMRect,
  turn: number,
): void {
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  ctx.save();
  ctx.translate(r.left + r.width / 2, r.top + r.height / 2);
  ctx.rotate(turn);
  ctx.drawImage(el, -w / 2, -h / 2, w, h);
  ctx.restore();
}

/**
 * The element and what lies in it as PNG bytes, at `pixelRatio` canvas pixels per CSS pixel. Fails
 * with "页面尚未就绪" while the element has no size.
 */
export async function renderElementToPng(root: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
  const box = root.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) throw new Error('页面尚未就绪');
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(box.width * pixelRatio);
  canvas.height = Math.round(box.height * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('生成图片失败');
  ctx.scale(pixelRatio, pixelRatio);
  ctx.translate(-box.left, -box.top);

  const visit = async (el: Element): Promise<void> => {
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return;
    const r = el.getBoundingClientRect();
    if (!transparent(style.backgroundColor) && r.width > 0) {
      ctx.fillStyle = style.backgroundColor;
      roundedRect(ctx, r.left, r.top, r.width, r.height, parseFloat(style.borderTopLeftRadius) || 0);
    }
    if (el instanceof HTMLVideoElement) {
      if (el.videoWidth > 0)
        ctx.drawImage(el, ...coverSource(el, r.width, r.height), r.left, r.top, r.width, r.height);
      return;
    }
    if (el instanceof HTMLImageElement) {
      // An image of another origin loaded without CORS would make the canvas unreadable: left out.
      if (el.complete && el.naturalWidth > 0 && readable(el)) {
        const turn = turnOf(style);
        if (turn === 0) ctx.drawImage(el, r.left, r.top, r.width, r.height);
        else drawTurned(ctx, el, r, turn);
      }
      return;
    }
    if (el instanceof HTMLCanvasElement) {
      drawTurned(ctx, el, r, turnOf(style));
      return;
    }
    if (el instanceof SVGSVGElement) {
      const image = r.width > 0 ? await loadSvg(el, r.width, r.height) : null;
      if (image) ctx.drawImage(image, r.left, r.top, r.width, r.height);
      return;
    }
    for (const node of el.childNodes) {
      if (node.nodeType === Node.TEXT_NODE) drawText(ctx, node as Text, style);
      else if (node instanceof Element) await visit(node);
    }
  };
  await visit(root);

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('生成图片失败');
  return new Uint8Array(await blob.arrayBuffer());
}

function drawText(ctx: CanvasRenderingContext2D, node: Text, style: CSSStyleDeclaration): void {
  const text = (node.textContent ?? '').replace(/\s+/g, ' ');
  if (text.trim() === '') return;
  const range = document.createRange();
  range.selectNodeContents(node);
  const rect = range.getBoundingClientRect();
  if (rect.width <= 0) return;
  ctx.save();
  ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'middle';
  // Text shrunk to fit on screen is shrunk the same here.
  const width = ctx.measureText(text).width;
  const scale = width > rect.width * 1.05 ? rect.width / width : 1;
  ctx.translate(rect.left, rect.top + rect.height / 2);
  ctx.scale(scale, scale);
  ctx.fillText(text, 0, 0);
  ctx.restore();
}
