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

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/** Very high is the photo preset; medium the video one (smaller frames that keep up with recording). */
export type ResolutionPreset = 'veryHigh' | 'medium';

/** One opened lens: its live picture, photos and zoom. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Whether the stream carries sound. */
  readonly audio: boolean;
  /** Shows the live picture in the element. */
  attach(video: HTMLVideoElement): void;
  /** Width to height of the frames as delivered; 0 before the first frame. */
  previewAspect(): number;
  /** Resolves once the attached picture shows its first frame. */
  firstFrame(): Promise<void>;
  /** A photo from the lens as a file in the temporary folder; its path. Waits for the first frame. */
  takePicture(): Promise<string>;
  /** Readies the lens for a clip; a lens that needs nothing resolves at once. */
  prepareForVideoRecording(): Promise<void>;
  /** Starts a clip of the live stream (with sound when the stream has it). */
  startVideoRecording(): Promise<void>;
  /** Ends the clip; its file in the temporary folder. Fails when no clip was started. */
  stopVideoRecording(): Promise<string>;
  /** Fails when the lens does not tell its zoom range. */
  minZoomLevel(): Promise<number>;
  maxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  /** Keeps captured frames in the orientation the device reports now; a browser's are always upright. */
  lockCaptureOrientation(): Promise<void>;
  unlockCaptureOrientation(): Promise<void>;
  /** Ends the stream; calling it again does nothing. */
  dispose(): Promise<void>;
}

/** The lenses the device has, each opened at a preset, with or without sound. */
export interface CameraDevices {
  /** Fails when the device cannot be asked (no camera API, permission refused). */
  availableCameras(): Promise<CameraDescription[]>;
  openController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    audio: boolean,
  ): Promise<CameraController>;
}

export interface CameraAdapter extends CameraDevices {
  /** The rear camera as a plain stream (the code scanner); fails without a camera or the permission. */
  open(): Promise<CameraStream>;
}
