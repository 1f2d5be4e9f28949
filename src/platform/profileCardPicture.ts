/*
 * Paints a profile card onto an offscreen canvas and returns it as PNG bytes. The avatar and QR
 * pictures are loaded together first, because the drawing after them is synchronous. The height is
 * computed before the canvas is sized, then a running `y` walks down the same spacings, so a
 * change to the layout must be made in both places. A picture that is missing gets a drawn
 * substitute instead of failing the card.
 */
import { loadImage, roundRect } from './groupCardPicture';

// Drawing the user's own QR card into a PNG at three times its layout size. It is drawn from its
// parts, with the layout the card has on screen (`PROFILE_CARD`), so no screenshot is needed.

export interface ProfileCardParts {
  readonly name: string;
  /** Province and city; no line when empty. */
  readonly region: string;
  readonly avatarUrl: string;
  /** The avatar is hidden for a violation: the grey placeholder is drawn instead. */
  readonly avatarHidden: boolean;
  readonly qrUrl: string;
}

/** The card's layout in points, shared with the view that shows it. */
export const PROFILE_CARD = {
  width: 300,
  padding: 24,
  avatar: 88,
  nameGap: 12,
  nameLine: 24,
  regionLine: 20,
  qrGap: 16,
  qr: 200,
  tipGap: 16,
  textLine: 18,
  footerGap: 6,
} as const;

export const PROFILE_CARD_RATIO = 3;

/**
 * Gives 48 + 88 + 12 + 24 + 20 + 16 + 200 + 16 + 36 + 6 = 466 points with a region, 446 without.
 */
export function profileCardHeight(hasRegion: boolean): number {
  const c = PROFILE_CARD;
  return (
    c.padding * 2 +
    c.avatar +
    c.nameGap +
    c.nameLine +
    (hasRegion ? c.regionLine : 0) +
    c.qrGap +
    c.qr +
    c.tipGap +
    c.textLine * 2 +
    c.footerGap
  );
}

function drawAvatar(c: CanvasRenderingContext2D, parts: ProfileCardParts, image: HTMLImageElement | null) {
  const { width, padding, avatar } = PROFILE_CARD;
  const x = (width - avatar) / 2;
  const y = padding;
  if (parts.avatarHidden) {
    c.fillStyle = '#e8eaed';
    c.beginPath();
    c.arc(width / 2, y + avatar / 2, avatar / 2, 0, Math.PI * 2);
    c.fill();
    c.strokeStyle = '#9aa0a6';
    c.lineWidth = 3;
    // A new path keeps the stroke off the filled disc's edge. The slash reaches 88 / 6.4 = 13.75
    // each way, about 19.4 from the centre, so it ends at the ring of radius 19.6.
    c.beginPath();
    c.arc(width / 2, y + avatar / 2, avatar / 4.5, 0, Math.PI * 2);
    c.moveTo(width / 2 - avatar / 6.4, y + avatar / 2 - avatar / 6.4);
    c.lineTo(width / 2 + avatar / 6.4, y + avatar / 2 + avatar / 6.4);
    c.stroke();
    return;
  }
  // The rounded clip must be undone by the restore below, or everything drawn after the avatar
  // would be cut to its square.
  c.save();
  roundRect(c, x, y, avatar, avatar, 12);
  c.clip();
  if (image) {
    // Centre crop to a square: a 400 × 300 picture is read from x 50, y 0, 300 wide.
    const crop = Math.min(image.width, image.height);
    c.drawImage(image, (image.width - crop) / 2, (image.height - crop) / 2, crop, crop, x, y, avatar, avatar);
  } else {
    c.fillStyle = '#e3efff';
    c.fillRect(x, y, avatar, avatar);
    c.fillStyle = '#2f7cf6';
    c.font = 'bold 36px sans-serif';
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    // Spreading splits by code point, so a leading emoji is not cut into half a surrogate pair; an
    // empty name shows "?".
    c.fillText([...parts.name][0] ?? '?', width / 2, y + avatar / 2);
  }
  c.restore();
}

/** The card as PNG bytes; a failure to draw or encode throws "生成图片失败". */
export async function drawProfileCard(parts: ProfileCardParts): Promise<Uint8Array> {
  const card = PROFILE_CARD;
  const [avatar, qr] = await Promise.all(
    [parts.avatarHidden ? '' : parts.avatarUrl, parts.qrUrl].map(loadImage),
  );
  const height = profileCardHeight(parts.region !== '');
  const canvas = document.createElement('canvas');
  canvas.width = card.width * PROFILE_CARD_RATIO;
  canvas.height = height * PROFILE_CARD_RATIO;
  const c = canvas.getContext('2d');
  if (!c) throw new Error('生成图片失败');
  // From here on coordinates are layout points; a 300 × 466 card fills 900 × 1398 pixels.
  c.scale(PROFILE_CARD_RATIO, PROFILE_CARD_RATIO);
  c.fillStyle = '#ffffff';
  roundRect(c, 0, 0, card.width, height, 16);
  c.fill();
  drawAvatar(c, parts, avatar);

  const mid = card.width / 2;
  let y = card.padding + card.avatar + card.nameGap;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillStyle = '#222222';
  c.font = 'bold 18px sans-serif';
  c.fillText(parts.name, mid, y + card.nameLine / 2, card.width - 32);
  y += card.nameLine;
  if (parts.region !== '') {
    c.fillStyle = '#999999';
    c.font = '13px sans-serif';
    c.fillText(parts.region, mid, y + card.regionLine / 2, card.width - 32);
    y += card.regionLine;
  }
  y += card.qrGap;
  const qrLeft = (card.width - card.qr) / 2;
  if (qr) {
    // Fits the whole code without distortion: 400 × 500 scales by 0.4 to 160 × 200, centred with
    // 20 points either side.
    const scale = Math.min(card.qr / qr.width, card.qr / qr.height);
    const w = qr.width * scale;
    const h = qr.height * scale;
    c.drawImage(qr, qrLeft + (card.qr - w) / 2, y + (card.qr - h) / 2, w, h);
  } else {
    c.fillStyle = '#f2f2f2';
    c.fillRect(qrLeft, y, card.qr, card.qr);
    c.fillStyle = '#999999';
    c.font = '14px sans-serif';
    c.fillText('暂无二维码', mid, y + card.qr / 2);
  }
  y += card.qr + card.tipGap;
  c.fillStyle = '#999999';
  c.font = '13px sans-serif';
  c.fillText('扫一扫二维码，添加好友', mid, y + card.textLine / 2);
  y += card.textLine + card.footerGap;
  c.font = '12px sans-serif';
  c.fillText('---Tavori---', mid, y + card.textLine / 2);

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('生成图片失败');
  return new Uint8Array(await blob.arrayBuffer());
}
