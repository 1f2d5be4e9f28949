import { platform } from '../platform';
import type { AndroidDeviceInfoLite } from './DeviceInfoService';

async function setOrientation(mode: 'portrait' | 'auto'): Promise<void> {
  try {
    await platform.fileSaverChannel.invokeMethod('setOrientation', { mode });
  } catch {
    // The lock is a nicety; the camera works without it.
  }
}

export const ScreenOrientation = {
  portrait: (): Promise<void> => setOrientation('portrait'),
  auto: (): Promise<void> => setOrientation('auto'),
};

/**
 * Android 10 and later save to the gallery without a storage permission; older systems are refused and
 * the caller shows its own notice.
 */
export async function ensureGalleryPermission(
  device: Pick<AndroidDeviceInfoLite, 'sdkInt'>,
): Promise<boolean> {
  return (await device.sdkInt()) >= 29;
}

export const VoicePlayback = {
  /** Awaited by voice players before they play; nothing needs preparing here. */
  async ensureSession(): Promise<void> {},
};
