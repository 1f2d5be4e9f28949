/*
 * Opens cameras through the browser's media devices and saves their photos and clips as files in
 * the temporary folder. There are two ways in: a controller for a chosen lens, with preset, sound,
 * zoom and recording, and a plain open that takes the environment-facing lens and offers photos
 * only. In both, attach gives the stream to a video element, and frames for photos are drawn from
 * that element. A controller holds its stream until dispose, the plain camera until close.
 */
import type {
  CameraAdapter,
  CameraController,
  CameraDescription,
  LensDirection,
  ResolutionPreset,
} from './camera';
import type { FileStore } from './fileStore';
import { drawJpeg } from './jpegCanvas';
import { firstFrame, startClip, type RunningClip } from './videoFrames';

// The camera over getUserMedia: the lenses the browser lists, each opened at a preset with or without
// sound; photos from ImageCapture where the browser has it, else the frame on screen as a JPEG.

const JPEG_QUALITY = 0.95;
// A busy phone's lens may take seconds to its first frame; a photo waits that long for it.
const FRAME_WAIT_MS = 15_000;

/**
 * Draws at the video's own pixel size, so a 1920 by 1080 stream gives a photo of that size. With
 * no frame yet it throws at once instead of returning a rejected promise; its callers are async,
 * so theirs reject.
 */
function frameToJpeg(video: HTMLVideoElement): Promise<Uint8Array> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) throw new Error('相机画面尚未就绪');
  return drawJpeg(video, width, height, JPEG_QUALITY);
}

const PRESETS: Record<ResolutionPreset, { width: number; height: number }> = {
  veryHigh: { width: 1920, height: 1080 },
  medium: { width: 720, height: 480 },
};

/**
 * Back words are tested first, so a label holding words of both kinds counts as back. An empty
 * label matches neither pattern and gives external.
 */
function lensOf(label: string): LensDirection {
  if (/back|rear|environment|后/i.test(label)) return 'back';
  if (/front|user|facetime|前/i.test(label)) return 'front';
  return 'external';
}

function showStream(element: HTMLVideoElement, stream: MediaStream): void {
  element.srcObject = stream;
  element.muted = true;
  element.playsInline = true;
  // A refused play is dropped here; a caller learns that no picture came from the time limit in
  // firstFrame.
  void element.play().catch(() => undefined);
}

function mediaDevices(): MediaDevices {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia || !media.enumerateDevices) throw new Error('此设备不支持相机');
  return media;
}

async function listCameras(): Promise<CameraDescription[]> {
  const media = mediaDevices();
  let inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  if (inputs.some((d) => d.deviceId === '')) {
    // Before the permission a browser hides the lenses' ids and names: ask once, then list again.
    const probe = await media.getUserMedia({ video: true, audio: false });
    // The probe stream was opened only for the permission; unless its tracks are stopped the lens
    // stays in use.
    for (const track of probe.getTracks()) track.stop();
    inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  }
  return inputs.map((d, i) => ({
    id: d.deviceId,
    name: d.label || `camera ${i}`,
    lensDirection: lensOf(d.label),
  }));
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}

/**
 * Null, for a missing class or a constructor that throws, makes takePicture fall back to the frame
 * on screen.
 */
function imageCaptureOf(track: MediaStreamTrack): ImageCaptureLike | null {
  const Capture = (globalThis as { ImageCapture?: new (t: MediaStreamTrack) => ImageCaptureLike })
    .ImageCapture;
  if (!Capture) return null;
  try {
    return new Capture(track);
  } catch {
    return null;
  }
}

/**
 * Everything the controller shares lives in this closure: the stream, the attached element, the
 * running clip and the closed flag. The caller owns the result and has to dispose of it to release
 * the lens.
 */
async function openLens(
  camera: CameraDescription,
  preset: ResolutionPreset,
  audio: boolean,
  save: (bytes: Uint8Array, ext: string) => Promise<string>,
): Promise<CameraController> {
  const size = PRESETS[preset];
  // The id is exact, so a lens that is gone fails the call instead of being swapped for another.
  // The sizes are only ideal: a lens that can't give 1920 by 1080 still opens at what it has.
  const stream = await mediaDevices().getUserMedia({
    video: {
      ...(camera.id ? { deviceId: { exact: camera.id } } : { facingMode: 'environment' }),
      width: { ideal: size.width },
      height: { ideal: size.height },
    },
    audio,
  });
  const track = stream.getVideoTracks()[0];
  if (!track) {
    // With sound requested the stream may still carry a microphone track, which would stay on
    // after the error.
    for (const t of stream.getTracks()) t.stop();
    throw new Error('相机没有画面');
  }
  const capture = imageCaptureOf(track);
  let video: HTMLVideoElement | null = null;
  let onAttached: (() => void) | null = null;
  // The promise runs its callback at once, so onAttached is set before the controller exists.
  // Waiting for the element has no time limit; the limit of firstFrame starts only after attach.
  const attached = new Promise<void>((resolve) => (onAttached = resolve));
  const shown = async () => {
    await attached;
    await firstFrame(video!, FRAME_WAIT_MS);
  };
  let clip: RunningClip | null = null;
  let closed = false;
  // Throws where the browser reports no numeric range. The two zoom getters are async, so their
  // callers see a rejection.
  const zoomRange = () => {
    const caps = track.getCapabilities?.() as { zoom?: { min?: number; max?: number } } | undefined;
    const zoom = caps?.zoom;
    if (!zoom || typeof zoom.min !== 'number' || typeof zoom.max !== 'number')
      throw new Error('zoom range unknown');
    return zoom as { min: number; max: number };
  };
  return {
    description: camera,
    audio: stream.getAudioTracks().length > 0,
    attach(element) {
      video = element;
      showStream(element, stream);
      onAttached?.();
    },
    firstFrame: shown,
    // The track's own settings come first, as they may be known before any frame: 1920 by 1080
    // gives about 1.78. Next comes the element's picture size, and 0 means the aspect is not known
    // yet.
    previewAspect() {
      const { width, height } = track.getSettings();
      if (width && height) return width / height;
      return video && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0;
    },
    async takePicture() {
      if (closed) throw new Error('相机已关闭');
      let bytes: Uint8Array | null = null;
      if (capture) {
        try {
          bytes = new Uint8Array(await (await capture.takePhoto()).arrayBuffer());
        } catch {
          // Some lenses take no still photos: the frame on screen serves.
        }
      }
      if (!bytes) {
        await shown();
        bytes = await frameToJpeg(video!);
      }
      return save(bytes, 'jpg');
    },
    prepareForVideoRecording: async () => undefined,
    async startVideoRecording() {
      if (closed) throw new Error('相机已关闭');
      if (clip) throw new Error('正在录像');
      clip = await startClip(stream);
    },
    async stopVideoRecording() {
      const running = clip;
      // Cleared before the wait, so a second stop meanwhile is refused, and a clip that fails to
      // finish doesn't block the next recording.
      clip = null;
      if (!running) throw new Error('没有在录像');
      const { bytes, ext } = await running.stop();
      return save(bytes, ext);
    },
    minZoomLevel: async () => zoomRange().min,
    maxZoomLevel: async () => zoomRange().max,
    async setZoomLevel(zoom) {
      await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
    },
    // A browser hands over frames upright whatever the device's orientation.
    lockCaptureOrientation: async () => undefined,
    unlockCaptureOrientation: async () => undefined,
    async dispose() {
      if (closed) return;
      // Set before the teardown, so a repeated dispose returns early and later photos or
      // recordings are refused.
      closed = true;
      // A clip still running is dropped with the stream.
      if (clip) void clip.stop().catch(() => undefined);
      clip = null;
      for (const t of stream.getTracks()) t.stop();
      // The element may have been given another stream since; only this controller's own is taken
      // off it.
      if (video?.srcObject === stream) video.srcObject = null;
    },
  };
}

/**
 * The store is asked for at each save, not once here. The counter is shared by all cameras made
 * from this adapter, so two files saved in the same millisecond still get different names.
 */
export function createBrowserCamera(files: () => FileStore): CameraAdapter {
  let seq = 0;
  const save = async (bytes: Uint8Array, ext: string) => {
    const store = files();
    seq += 1;
    const path = `${store.tempDir}/camera/${ext === 'jpg' ? 'CAP' : 'REC'}_${Date.now()}_${seq}.${ext}`;
    await store.writeBytes(path, bytes);
    return path;
  };
  return {
    availableCameras: listCameras,
    openController: (camera, preset, audio) => openLens(camera, preset, audio, save),
    async open() {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) throw new Error('此设备不支持相机');
      const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      let video: HTMLVideoElement | null = null;
      return {
        attach(element) {
          video = element;
          showStream(element, stream);
        },
        // Doesn't wait for a picture as the controller does: without an attached element, or
        // before its first frame, it rejects right away.
        async takePhoto() {
          if (!video) throw new Error('相机画面尚未就绪');
          return save(await frameToJpeg(video), 'jpg');
        },
        close() {
          for (const track of stream.getTracks()) track.stop();
          if (video) video.srcObject = null;
        },
      };
    },
  };
}
