import { isEmptyContent, type WatermarkContent } from '../../../models/WatermarkContent';
import type { FileStore } from '../../../platform/fileStore';
import type { Gallery } from '../../../platform/gallery';
import type { PhotoStamper, PhotoTurn } from '../../../platform/photoStamper';
import { debugLog, errorText } from '../../../utils/log';

// From the camera's raw photo to the kept one: stamped and written beside the raw file as "wm_" and
// its name, or the raw file itself when it cannot be stamped; then the gallery copies.

export interface CaptureResult {
  /** The file that goes into the camera's photos. */
  readonly path: string;
  /** Its content, for the gallery; none when unreadable. */
  readonly bytes: Uint8Array | null;
  /** The cropped and turned photo before stamping; only when stamped. */
  readonly originBytes: Uint8Array | null;
}

export interface StampInputs {
  readonly content: WatermarkContent;
  readonly aspect: number;
  readonly turn: PhotoTurn;
  readonly viewfinderWidth: number;
}

export interface CaptureDeps {
  readonly files: Pick<FileStore, 'readBytes' | 'writeBytes' | 'delete'>;
  readonly stamper: PhotoStamper;
}

async function passThrough(files: CaptureDeps['files'], raw: string): Promise<CaptureResult> {
  let bytes: Uint8Array | null = null;
  try {
    bytes = await files.readBytes(raw);
  } catch {
    // The raw file stays the photo; only its gallery copy is lost.
  }
  return { path: raw, bytes, originBytes: null };
}

/** The stamped file beside the raw one; a photo that cannot be stamped is kept as it came. */
export async function applyWatermark(
  raw: string,
  stamp: StampInputs,
  deps: CaptureDeps,
): Promise<CaptureResult> {
  try {
    if (isEmptyContent(stamp.content)) return await passThrough(deps.files, raw);
    const bytes = await deps.files.readBytes(raw);
    if (!bytes) return await passThrough(deps.files, raw);
    const outcome = await deps.stamper.stamp(bytes, {
      aspect: stamp.aspect,
      turn: stamp.turn,
      content: stamp.content,
      viewfinderWidth: stamp.viewfinderWidth,
    });
    if (outcome.kind !== 'stamped') {
      debugLog(`[camera:wm] kept unstamped: ${outcome.kind}`);
      return { path: raw, bytes, originBytes: null };
    }
    debugLog(`[camera:wm] ${outcome.width}x${outcome.height} in ${Math.round(outcome.elapsedMs)} ms`);
    const slash = raw.lastIndexOf('/');
    const path = `${raw.slice(0, slash)}/wm_${raw.slice(slash + 1)}`;
    await deps.files.writeBytes(path, outcome.bytes);
    return { path, bytes: outcome.bytes, originBytes: outcome.originBytes };
  } catch (error) {
    debugLog(`[camera] watermark error: ${errorText(error)}`);
    return passThrough(deps.files, raw);
  }
}

export interface GalleryDeps {
  saveToGalleryEnabled(): Promise<boolean>;
  sdkInt(): Promise<number>;
  readonly gallery: Pick<Gallery, 'saveImage'>;
  /** Shown at most once per camera page. */
  hintFailure(): void;
}

const GALLERY_QUALITY = 100;

async function saveOne(bytes: Uint8Array, name: string, deps: GalleryDeps): Promise<void> {
  try {
    if ((await deps.sdkInt()) <= 28) return;
    const answer: unknown = await deps.gallery.saveImage(bytes, name, GALLERY_QUALITY);
    const done =
      answer === true ||
      (typeof answer === 'object' &&
        answer !== null &&
        (answer as { isSuccess?: unknown }).isSuccess === true);
    if (!done) {
      debugLog(`[camera] save to gallery failed: ${JSON.stringify(answer)}`);
      deps.hintFailure();
    }
  } catch (error) {
    debugLog(`[camera] save to gallery error: ${errorText(error)}`);
    deps.hintFailure();
  }
}

/** The gallery copies of one photo, the unstamped one first; named by the capture time. */
export async function savePhotosToGallery(
  result: CaptureResult,
  millis: number,
  deps: GalleryDeps,
): Promise<void> {
  if (!(await deps.saveToGalleryEnabled())) {
    debugLog('[camera] gallery save disabled by user');
    return;
  }
  if (result.originBytes) await saveOne(result.originBytes, `velotra_${millis}_origin`, deps);
  if (result.bytes) await saveOne(result.bytes, `velotra_${millis}`, deps);
}
