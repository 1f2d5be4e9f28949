/** One photo the camera kept; it belongs to the caller once returned. */
export interface WatermarkPhoto {
  readonly path: string;
}

/**
 * What the camera hands back when it took something: photos (then `videoPath` is null and
 * `videoSeconds` 0) or one clip (then `photos` is empty).
 */
export interface WatermarkCameraResult {
  /** In the order taken. */
  readonly photos: readonly WatermarkPhoto[];
  /** The camera's position when it closed, else the caller's initial one, else 0. */
  readonly lat: number;
  readonly lng: number;
  /** "" when none was found. */
  readonly address: string;
  readonly videoPath: string | null;
  /** Whole seconds, 1 to 30 for a clip; 0 for photos. */
  readonly videoSeconds: number;
}

/** What the camera page pops: the same six fields, kept apart so the page stays the launcher's own. */
export type WatermarkCameraPageResult = WatermarkCameraResult;

export interface WatermarkCameraOptions {
  readonly enableVideo?: boolean;
  readonly initialLat?: number | null;
  readonly initialLng?: number | null;
  /** No place picking in the camera. */
  readonly lockLocation?: boolean;
}

/** The page's parameters, fixed for its whole life. */
export interface WatermarkCameraParams {
  readonly initialLat: number | null;
  readonly initialLng: number | null;
  readonly initialAddress: string;
  readonly lockLocation: boolean;
  readonly enableVideo: boolean;
  readonly maxVideoSeconds: number;
}

export const MAX_VIDEO_SECONDS = 30;

/** The page's parameters for a launch with these options. */
export function cameraParams(options: WatermarkCameraOptions = {}): WatermarkCameraParams {
  const finite = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    initialLat: finite(options.initialLat),
    initialLng: finite(options.initialLng),
    initialAddress: '',
    lockLocation: options.lockLocation ?? false,
    enableVideo: options.enableVideo ?? false,
    maxVideoSeconds: MAX_VIDEO_SECONDS,
  };
}

/** The caller's copy of what the page popped; none stays none. */
export function toCameraResult(
  popped: WatermarkCameraPageResult | null | undefined,
): WatermarkCameraResult | null {
  if (!popped) return null;
  return {
    photos: popped.photos.map((p) => ({ path: p.path })),
    lat: popped.lat,
    lng: popped.lng,
    address: popped.address,
    videoPath: popped.videoPath,
    videoSeconds: popped.videoSeconds,
  };
}
