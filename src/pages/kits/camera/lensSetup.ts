import type {
  CameraController,
  CameraDescription,
  CameraDevices,
  ResolutionPreset,
} from '../../../platform/camera';
import { debugLog, errorText } from '../../../utils/log';

/** A lens opened for the camera screen, with what it told of itself. */
export interface OpenedLens {
  readonly controller: CameraController;
  /** Whether the lens records sound; null when sound was not asked for. */
  readonly audioEnabled: boolean | null;
  /** Its zoom range; null when it could not be read. */
  readonly zoomRange: { min: number; max: number } | null;
}

/**
 * Opens `camera` at `preset`. With video, sound is asked for first unless it already failed on this
 * screen (`audioEnabled` false), and a lens that refuses it opens silent.
 */
export async function openLens(
  devices: CameraDevices,
  camera: CameraDescription,
  preset: ResolutionPreset,
  withVideo: boolean,
  audioEnabled: boolean | null,
): Promise<OpenedLens> {
  let controller: CameraController | null = null;
  let audio = audioEnabled;
  if (withVideo && audioEnabled !== false) {
    try {
      controller = await devices.openController(camera, preset, true);
      audio = true;
    } catch (error) {
      debugLog(`[camera] audio init failed, fallback silent: ${errorText(error)}`);
      audio = false;
    }
  }
  controller ??= await devices.openController(camera, preset, false);
  let zoomRange: { min: number; max: number } | null = null;
  try {
    const [max, min] = [await controller.maxZoomLevel(), await controller.minZoomLevel()];
    zoomRange = { min, max };
    debugLog(`[camera:zoom] min ${min} max ${max}`);
  } catch (error) {
    debugLog(`[camera:zoom] range unreadable: ${errorText(error)}`);
  }
  return { controller, audioEnabled: audio, zoomRange };
}
