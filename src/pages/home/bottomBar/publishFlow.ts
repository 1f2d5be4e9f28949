import { debugLog, errorText } from '../../../utils/log';
import type { UploadedPhoto } from '../../../models/UploadedPhoto';
import type { WatermarkCameraResult } from '../../kits/camera/WatermarkCameraResult';
import type { EventCreateInput } from '../../routes';

// Publishing from the map's camera button: the camera at the map's last position, the photos uploaded
// one after another, then event creation; a created event makes the map reload its events.

export interface PublishPorts {
  /** The map's last located position, none before its first fix. */
  lastLocated(): { lat: number; lng: number } | null;
  openCamera(initial: { lat: number; lng: number } | null): Promise<WatermarkCameraResult | null>;
  /** One photo to the service as an event photo. */
  upload(path: string): Promise<UploadedPhoto>;
  /** Shows the upload notice; the returned function hides it. */
  showUploading(): () => void;
  errorToast(message: string): void;
  /** Event creation; true when it created an event. */
  openCreation(input: EventCreateInput): Promise<boolean | undefined>;
  refreshMapEvents(): void;
  deleteFile(path: string): Promise<void>;
  /** False once the panel that started the flow has gone. */
  live(): boolean;
}

export async function publishFromCamera(ports: PublishPorts): Promise<void> {
  const result = await ports.openCamera(ports.lastLocated());
  if (!result || result.photos.length === 0) return;
  const paths = result.photos.map((p) => p.path);
  try {
    const hide = ports.showUploading();
    const files: string[] = [];
    for (const path of paths) {
      try {
        const url = (await ports.upload(path)).shortUrl;
        if (url !== '') files.push(url);
      } catch (error) {
        debugLog(`[camera] upload failed for ${path}: ${errorText(error)}`);
      }
    }
    if (!ports.live()) return;
    if (files.length === 0) {
      ports.errorToast('照片上传失败');
      return;
    }
    hide();
    const created = await ports.openCreation({
      lat: result.lat,
      lng: result.lng,
      address: result.address,
      files,
      localPaths: paths,
    });
    if (created === true) ports.refreshMapEvents();
  } finally {
    // The photos were copies for this one publication.
    for (const path of paths) void ports.deleteFile(path).catch(() => undefined);
  }
}
