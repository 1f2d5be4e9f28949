/*
 * Holds the gallery switch and runs the cache clearing for the general settings page, with
 * storage, dialog and toasts behind ports. Methods change the fields and then rebuild to notify
 * the page. After each wait the code checks that the page is still mounted before it touches the
 * fields or shows anything.
 */
import { debugLog, errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';

/** "0 B", "512 B", "1.5 KB", "1024.0 KB", "1.0 MB": megabytes are the largest unit. */
export function formatBytes(n: number): string {
  // The unit is chosen before rounding: 1536 gives "1.5 KB", while 1048575 is still below the
  // megabyte limit and rounds to "1024.0 KB".
  if (n < 1) return '0 B';
  if (n < 1024) return `${n} B`;
  if (n >= 1024 * 1024) return `${(n / (1024 * 1024)).toFixed(1)} MB`;
  return `${(n / 1024).toFixed(1)} KB`;
}

export interface GeneralSettingsPorts {
  readGallery(): Promise<boolean>;
  writeGallery(enabled: boolean): Promise<void>;
  /** Bytes of the image cache; never fails. */
  measureCache(): Promise<number>;
  clearCache(): Promise<void>;
  confirm(text: string): Promise<boolean>;
  toast(text: string): void;
  error(text: string): void;
}

export class GeneralSettingsState extends ViewState {
  saveToGallery = true;
  private clearing = false;

  constructor(private readonly ports: GeneralSettingsPorts) {
    super();
  }

  async load(): Promise<void> {
    const enabled = await this.ports.readGallery();
    if (!this.mounted) return;
    this.saveToGallery = enabled;
    this.rebuild();
  }

  /**
   * The switch moves at once, without waiting for the write to finish.
   */
  setGallery(enabled: boolean): void {
    this.saveToGallery = enabled;
    this.rebuild();
    void this.ports.writeGallery(enabled);
  }

  /** Measures, asks, clears and says how much went; taps while a run is under way are ignored. */
  async clearCache(): Promise<void> {
    if (this.clearing) return;
    // Set before the first await, so a second tap during measuring or while the dialog is open
    // already finds it.
    this.clearing = true;
    try {
      this.ports.toast('正在计算缓存大小...');
      // A failed measurement counts as 0, which does not stop the run: the dialog and the final
      // toast then leave out the size.
      const size = await this.ports.measureCache().catch(() => 0);
      if (!this.mounted) return;
      const text = formatBytes(size);
      const sure = await this.ports.confirm(
        size < 1
          ? '将清理地图瓦片、图片等缓存，清理后首次浏览地图需重新加载。'
          : `将清理地图瓦片、图片等缓存（共 ${text}），清理后首次浏览地图需重新加载。`,
      );
      if (!sure || !this.mounted) return;
      this.ports.toast('正在清理缓存...');
      try {
        await this.ports.clearCache();
      } catch (e) {
        debugLog(`[settings] clear disk cache error: ${errorText(e)}`);
        if (this.mounted) this.ports.error('清理缓存失败，请稍后重试');
        return;
      }
      if (!this.mounted) return;
      this.ports.toast(size < 1 ? '已清理缓存' : `已清理 ${text} 缓存`);
    } finally {
      // Runs on each way out, including a declined dialog, a closed page and a failed clearing, so
      // the next tap can start again.
      this.clearing = false;
    }
  }
}
