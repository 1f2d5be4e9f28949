import type { CameraStream } from '../../../platform/camera';
import { errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';
import type { WatermarkCameraPageResult, WatermarkCameraParams } from './WatermarkCameraResult';

export interface WatermarkCameraPorts {
  openCamera(): Promise<CameraStream>;
  /** Photos picked from the gallery instead, when the camera cannot open. */
  pickImages(): Promise<string[]>;
  /** The device's position, or none. */
  locate(): Promise<{ lat: number; lng: number } | null>;
  deleteFile(path: string): Promise<void>;
  toast(message: string): void;
}

export type CameraPhase = 'opening' | 'live' | 'unavailable';

/**
 * The camera screen without its views: the live stream (or, failing that, the gallery), the photos
 * taken so far and the position they were taken at.
 */
export class WatermarkCameraState extends ViewState {
  phase: CameraPhase = 'opening';
  unavailableReason = '';
  photos: string[] = [];
  taking = false;
  position: { lat: number; lng: number } | null;
  private stream: CameraStream | null = null;
  private handedOver = false;

  constructor(
    private readonly ports: WatermarkCameraPorts,
    options: WatermarkCameraParams,
  ) {
    super();
    const { initialLat, initialLng } = options;
    this.position =
      typeof initialLat === 'number' && typeof initialLng === 'number'
        ? { lat: initialLat, lng: initialLng }
        : null;
  }

  async start(): Promise<void> {
    if (this.position === null) void this.findPosition();
    try {
      const stream = await this.ports.openCamera();
      if (!this.mounted) return stream.close();
      this.stream = stream;
      this.phase = 'live';
    } catch (error) {
      if (!this.mounted) return;
      this.phase = 'unavailable';
      this.unavailableReason = errorText(error);
    }
    this.rebuild();
  }

  private async findPosition(): Promise<void> {
    const found = await this.ports.locate().catch(() => null);
    if (this.mounted && found && this.position === null) {
      this.position = found;
      this.rebuild();
    }
  }

  attach(video: HTMLVideoElement): void {
    this.stream?.attach(video);
  }

  async takePhoto(): Promise<void> {
    if (!this.stream || this.taking) return;
    this.taking = true;
    this.rebuild();
    try {
      const path = await this.stream.takePhoto();
      if (this.mounted) this.photos = [...this.photos, path];
      else void this.ports.deleteFile(path);
    } catch (error) {
      if (this.mounted) this.ports.toast(`拍照失败: ${errorText(error)}`);
    } finally {
      this.taking = false;
      this.rebuild();
    }
  }

  async pickFromGallery(): Promise<void> {
    try {
      const picked = await this.ports.pickImages();
      if (this.mounted) {
        this.photos = [...this.photos, ...picked];
        this.rebuild();
      } else {
        for (const path of picked) void this.ports.deleteFile(path);
      }
    } catch (error) {
      if (this.mounted) this.ports.toast(`选择图片失败: ${errorText(error)}`);
    }
  }

  /** The result to close with, none without photos; the photos then belong to the caller. */
  finish(): WatermarkCameraPageResult | null {
    if (this.photos.length === 0) return null;
    this.handedOver = true;
    return {
      photos: this.photos.map((path) => ({ path })),
      lat: this.position?.lat ?? 0,
      lng: this.position?.lng ?? 0,
      address: '',
      videoPath: null,
      videoSeconds: 0,
    };
  }

  /** The camera goes off; photos nobody took over are deleted. */
  override dispose(): void {
    this.stream?.close();
    this.stream = null;
    if (!this.handedOver) for (const path of this.photos) void this.ports.deleteFile(path);
    super.dispose();
  }
}
