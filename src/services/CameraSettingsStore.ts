import type { Platform } from '../platform';

const SAVE_GALLERY_KEY = 'watermark_camera_save_gallery';

/** The camera's one preference other screens change: whether photos are also copied to the gallery. */
export class CameraSettingsStore {
  constructor(private readonly devices: Pick<Platform, 'preferences'>) {}

  /** True when never set, and when the preferences cannot be read. */
  async saveToGalleryEnabled(): Promise<boolean> {
    try {
      return (await this.devices.preferences.getString(SAVE_GALLERY_KEY)) !== 'false';
    } catch {
      return true;
    }
  }

  async setSaveToGalleryEnabled(enabled: boolean): Promise<void> {
    try {
      await this.devices.preferences.setString(SAVE_GALLERY_KEY, enabled ? 'true' : 'false');
    } catch {
      // A lost write leaves the earlier choice in force.
    }
  }
}
