import type { WatermarkContent } from '../models/WatermarkContent';

// Stamping a photo: decode (upright as its EXIF says), crop to the shape, turn by how the phone was
// held, draw the watermark at its bottom-left corner and encode as JPEG. The browser does it in a
// worker so the page keeps answering touches.

export type PhotoTurn = 'none' | 'counterClockwise' | 'clockwise';

export interface StampJob {
  /** Width to height the photo is cropped to. */
  readonly aspect: number;
  readonly turn: PhotoTurn;
  readonly content: WatermarkContent;
  /** The on-screen viewfinder's width: the stamp keeps the proportions the user saw. */
  readonly viewfinderWidth: number;
}

export interface StampedPhoto {
  readonly kind: 'stamped';
  /** The stamped JPEG. */
  readonly bytes: Uint8Array;
  /** The cropped and turned photo before stamping. */
  readonly originBytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly elapsedMs: number;
}

/** Why a photo is kept as it came: it could not be decoded, or there was nothing to draw. */
export interface UnstampedPhoto {
  readonly kind: 'undecodable' | 'blank';
}

export type StampOutcome = StampedPhoto | UnstampedPhoto;

export interface PhotoStamper {
  /** Fails only on an unexpected fault; the caller then keeps the raw photo too. */
  stamp(raw: Uint8Array, job: StampJob): Promise<StampOutcome>;
  /** The time's striped fill as an image address for the live overlay. */
  timeTextureUrl(): Promise<string>;
}
