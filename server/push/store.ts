// The push registrations of phones: a device is bound to one user at a time.

export interface PushDevice {
  deviceId: string;
  registrationId: string;
  platform: string;
  userId: number;
  boundAt: number;
}

export class PushDevices {
  /** By device id. */
  private readonly devices = new Map<string, PushDevice>();

  reset(): void {
    this.devices.clear();
  }

  bind(device: PushDevice): void {
    // A registration id belongs to one install; an older entry under another device id is stale.
    for (const [id, d] of this.devices)
      if (d.registrationId === device.registrationId) this.devices.delete(id);
    this.devices.set(device.deviceId, { ...device });
  }

  /** Removes the devices matching every id given; returns how many went. */
  unbind(match: { deviceId?: string; registrationId?: string }): number {
    let removed = 0;
    for (const [id, d] of this.devices) {
      if (match.deviceId !== undefined && d.deviceId !== match.deviceId) continue;
      if (match.registrationId !== undefined && d.registrationId !== match.registrationId) continue;
      this.devices.delete(id);
      removed++;
    }
    return removed;
  }

  devicesOf(userId: number): PushDevice[] {
    return [...this.devices.values()].filter((d) => d.userId === userId).map((d) => ({ ...d }));
  }
}
