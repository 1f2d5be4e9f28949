// The device camera through the browser's media API: a live stream shown in a video element, and the
// frame on screen taken to a JPEG file in the temporary folder.

export interface CameraStream {
  /** Shows the live picture in the element. */
  attach(video: HTMLVideoElement): void;
  /** The frame on screen as a JPEG in the temporary folder; its path. Fails before a frame arrived. */
  takePhoto(): Promise<string>;
  /** Ends the stream; the camera light goes off. */
  close(): void;
}

export interface CameraAdapter {
  /** The rear camera when there is one; fails without a camera or without the permission. */
  open(): Promise<CameraStream>;
}
