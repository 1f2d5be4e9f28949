import type { FileStore } from '../../../platform/fileStore';
import type { ImageCropper, PixelSize } from '../../../platform/imageCropper';
import { ViewState } from '../../../utils/ViewState';
import { debugLog, errorText } from '../../../utils/log';
import { cropRect, frameSide, initialPanZoom, zoomAbout, type PanZoom } from './cropGeometry';

// The crop page's state: the photo's size, where it lies under the frame, and the cut itself, written
// as a 512 × 512 JPEG into the temporary folder.

export const AVATAR_SIDE = 512;
const JPEG_QUALITY = 0.9;

export interface CropPorts {
  readonly cropper: ImageCropper;
  readonly files: Pick<FileStore, 'readBytes' | 'writeBytes' | 'tempDir'>;
  toast(text: string): void;
  errorToast(text: string): void;
  now(): number;
}

export class CropAvatarState extends ViewState {
  image: PixelSize | null = null;
  /** The photo could not be read or decoded: the page says so instead of waiting. */
  loadFailed = false;
  area: PixelSize | null = null;
  side = 0;
  t: PanZoom = { scale: 1, tx: 0, ty: 0 };
  private initialised = false;

  constructor(
    readonly path: string,
    private readonly ports: CropPorts,
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      const bytes = await this.ports.files.readBytes(this.path);
      const size = bytes ? await this.ports.cropper.measure(bytes) : null;
      if (!size) throw new Error('无法解码图片');
      this.image = size;
      this.place();
    } catch (e) {
      debugLog(`[crop] load image failed: ${errorText(e)}`);
      this.loadFailed = true;
    }
    this.rebuild();
  }

  /** The crop area's size and the screen's width, at every layout. */
  layout(area: PixelSize, screenWidth: number): void {
    this.area = area;
    this.side = frameSide(screenWidth);
    this.place();
    this.rebuild();
  }

  private place(): void {
    if (this.initialised || !this.image || !this.area) return;
    this.initialised = true;
    this.t = initialPanZoom(this.image, this.area, this.side) ?? this.t;
  }

  pan(dx: number, dy: number): void {
    this.t = { ...this.t, tx: this.t.tx + dx, ty: this.t.ty + dy };
    this.rebuild();
  }

  zoom(scale: number, fx: number, fy: number): void {
    this.t = zoomAbout(this.t, scale, fx, fy);
    this.rebuild();
  }

  /** The written file's path; null when nothing was written (the reason shown as a toast). */
  async confirm(): Promise<string | null> {
    const { image, area } = this;
    if (!image || !area) return null;
    const rect = cropRect(this.t, image, area, this.side);
    if (!rect) {
      this.ports.toast('裁剪区域无效，请调整位置后重试');
      return null;
    }
    try {
      const bytes = await this.ports.files.readBytes(this.path);
      const jpeg = bytes
        ? await this.ports.cropper.cropSquareJpeg(bytes, rect, AVATAR_SIDE, JPEG_QUALITY)
        : null;
      if (!jpeg) throw new Error('无法读取图片');
      const out = `${this.ports.files.tempDir}/avatar_cropped_${this.ports.now()}.jpg`;
      await this.ports.files.writeBytes(out, jpeg);
      return out;
    } catch (e) {
      debugLog(`[crop] crop failed: ${errorText(e)}`);
      if (this.mounted) this.ports.errorToast(`裁剪失败: ${errorText(e)}`);
      return null;
    }
  }
}
