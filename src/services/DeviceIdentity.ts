import type { Platform } from '../platform';
import { debugLog, errorText } from '../utils/log';

const DEVICE_ID_KEY = 'push_device_id';

function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The per-install device id: REST header, push binding and socket handshake all send the same one,
 * so it is made once and kept under "push_device_id".
 */
export class DeviceIdentity {
  private id: string | null = null;
  private pending: Promise<string> | null = null;

  constructor(private readonly devices: Pick<Platform, 'preferences'>) {}

  getDeviceId(): Promise<string> {
    if (this.id) return Promise.resolve(this.id);
    // Callers that race at start-up share one look-up, or each could store a different new id.
    this.pending ??= this.resolve().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async resolve(): Promise<string> {
    let fresh: string | null = null;
    try {
      const preferences = this.devices.preferences;
      let stored = await preferences.getString(DEVICE_ID_KEY);
      if (!stored) {
        fresh = newDeviceId();
        await preferences.setString(DEVICE_ID_KEY, fresh);
        stored = fresh;
      }
      this.id = stored;
    } catch (e) {
      debugLog(`[device] device id storage failed: ${errorText(e)}`);
      this.id = this.id || fresh || newDeviceId();
    }
    return this.id;
  }
}
