/*
 * Plays a camera whose failures, delays and results are set through public fields. Those fields
 * are read at the moment of each call, so a test can change them while a controller is open. Each
 * controller keeps its own closed and recording flags, while the counters and the file store are
 * shared by all of them. Photos and clips are written to the store first, and only then is their
 * path returned.
 */
import type {
  CameraAdapter,
  CameraController,
  CameraDescription,
  CameraStream,
  ResolutionPreset,
} from '../camera';
import type { FileStore } from '../fileStore';

export const BACK_LENS: CameraDescription = { id: 'back-0', name: 'Back', lensDirection: 'back' };
export const FRONT_LENS: CameraDescription = { id: 'front-1', name: 'Front', lensDirection: 'front' };

export interface FakeOpening {
  readonly camera: CameraDescription;
  readonly preset: ResolutionPreset;
  readonly audio: boolean;
}

/**
 * A scripted camera: its lenses, which openings fail, its zoom range (none = unreadable), and photos
 * that are small files in the given store. `available` false makes every opening fail.
 */
export class FakeCamera implements CameraAdapter {
  available = true;
  taken = 0;
  cameras: CameraDescription[] = [FRONT_LENS, BACK_LENS];
  /** Fails the listing itself (a refused permission). */
  listError: Error | null = null;
  /** Openings that fail, asked before each one. */
  failOpening: (opening: FakeOpening) => boolean = () => false;
  /**
   * With null, reading either zoom limit rejects; `setZoomLevel` does not consult the range and
   * just records the value.
   */
  zoomRange: { min: number; max: number } | null = { min: 1, max: 10 };
  /** The bytes of the next photo. */
  photoBytes: (n: number) => Uint8Array = (n) => new Uint8Array([0xff, 0xd8, n & 0xff, 0xff, 0xd9]);
  failPicture = false;
  readonly openings: FakeOpening[] = [];
  readonly zooms: number[] = [];
  disposed = 0;
  /** Holds each photo until released, to show work that overlaps a capture. */
  gate: Promise<void> | null = null;
  /** Holds the start of each clip until released. */
  recordGate: Promise<void> | null = null;
  failRecordingStart = false;
  failRecordingStop = false;
  clips = 0;
  /** Clips running now, over every lens. */
  recordingNow = 0;

  /**
   * A function rather than a store, called at each write, so the store can be replaced after the
   * camera is built.
   */
  constructor(private readonly files: () => FileStore) {}

  open(): Promise<CameraStream> {
    if (!this.available) return Promise.reject(new Error('此设备不支持相机'));
    return Promise.resolve({
      attach: () => undefined,
      takePhoto: () => this.writePhoto(),
      close: () => undefined,
    });
  }

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError;
    // A copy, so a caller that sorts or edits the list leaves the scripted lenses alone.
    return [...this.cameras];
  }

  async openController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    audio: boolean,
  ): Promise<CameraController> {
    const opening = { camera, preset, audio };
    // Recorded before the refusal check, so failed attempts appear in `openings` too.
    this.openings.push(opening);
    if (!this.available || this.failOpening(opening)) throw new Error('camera refused');
    let closed = false;
    let recording = false;
    return {
      description: camera,
      audio,
      attach: () => undefined,
      firstFrame: async () => undefined,
      previewAspect: () => 16 / 9,
      takePicture: async () => {
        // Checked before the gate: a photo already waiting there still completes if the controller
        // is disposed meanwhile. `failPicture` is read after the gate, so it can be set during the
        // wait.
        if (closed) throw new Error('closed');
        if (this.gate) await this.gate;
        if (this.failPicture) throw new Error('capture failed');
        return this.writePhoto();
      },
      minZoomLevel: async () => this.readZoom().min,
      maxZoomLevel: async () => this.readZoom().max,
      setZoomLevel: async (zoom) => void this.zooms.push(zoom),
      prepareForVideoRecording: async () => undefined,
      startVideoRecording: async () => {
        if (this.recordGate) await this.recordGate;
        // Checked after the gate, unlike in `takePicture`: disposing while a start is held makes
        // that start fail.
        if (closed || this.failRecordingStart) throw new Error('recording refused');
        recording = true;
        this.recordingNow += 1;
      },
      stopVideoRecording: async () => {
        if (!recording) throw new Error('not recording');
        // The clip counts as ended even when the stop then fails. In that case no file is written
        // and `clips` stays as it was, so the next good clip takes the unused number.
        recording = false;
        this.recordingNow -= 1;
        if (this.failRecordingStop) throw new Error('stop failed');
        this.clips += 1;
        const path = `/tmp/camera/fake_clip_${this.clips}.webm`;
        await this.files().writeBytes(path, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, this.clips & 0xff]));
        return path;
      },
      lockCaptureOrientation: async () => undefined,
      unlockCaptureOrientation: async () => undefined,
      dispose: async () => {
        // Repeated calls have no effect, so `disposed` counts controllers, not calls.
        if (closed) return;
        closed = true;
        this.disposed += 1;
      },
    };
  }

  private readZoom() {
    if (!this.zoomRange) throw new Error('zoom unreadable');
    return this.zoomRange;
  }

  private async writePhoto(): Promise<string> {
    // Raised before the write, so numbering starts at 1: the first photo is `fake_1.jpg` with the
    // default bytes ff d8 01 ff d9. Streams from `open` and controllers share this count.
    this.taken += 1;
    const path = `/tmp/camera/fake_${this.taken}.jpg`;
    await this.files().writeBytes(path, this.photoBytes(this.taken));
    return path;
  }
}
