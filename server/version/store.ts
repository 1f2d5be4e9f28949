// The latest published version as the service tells it: the demo build's own by default, or what a test
// set for every device or for one device.

export interface LatestVersion {
  version_code: number;
  version_name: string;
  download_url: string;
  update_log: string;
  force_update: number;
}

export const DEFAULT_VERSION: Readonly<LatestVersion> = {
  version_code: 1,
  version_name: '1.0.0',
  download_url: '',
  update_log: '',
  force_update: 0,
};

export class VersionStore {
  private everyone: LatestVersion = { ...DEFAULT_VERSION };
  private readonly byDevice = new Map<string, LatestVersion>();

  reset(): void {
    this.everyone = { ...DEFAULT_VERSION };
    this.byDevice.clear();
  }

  latest(deviceId: string | undefined): LatestVersion {
    return (deviceId !== undefined && this.byDevice.get(deviceId)) || this.everyone;
  }

  /** For one device, or for every device without one of its own. */
  set(version: LatestVersion, deviceId?: string): void {
    if (deviceId === undefined) this.everyone = version;
    else this.byDevice.set(deviceId, version);
  }
}
