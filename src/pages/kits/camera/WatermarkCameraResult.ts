/** One stamped photo the camera took; callers use its path. */
export interface WatermarkPhoto {
  readonly path: string;
}

/** What the watermark camera hands back when it took something. */
export interface WatermarkCameraResult {
  /** In the order taken. */
  readonly photos: readonly WatermarkPhoto[];
  /** 0 and 0 when the camera had no position. */
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
  readonly videoPath: string | null;
  /** Seconds; 0 for photos. */
  readonly videoDuration: number;
}

export interface WatermarkCameraOptions {
  readonly enableVideo?: boolean;
  readonly initialLat?: number | null;
  readonly initialLng?: number | null;
  readonly lockLocation?: boolean;
}
