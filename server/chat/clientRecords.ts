// What the service keeps about a user's phone beside the chats: its push registrations, and the badge
// counts of features the local service has no records for yet (set by tests).

export interface PushDevice {
  deviceId: string;
  registrationId: string;
  platform: string;
  userId: number;
  boundAt: number;
}

export interface BadgeCounts {
  friendApply: number;
  todo: number;
  notification: number;
}

const NO_BADGES: BadgeCounts = { friendApply: 0, todo: 0, notification: 0 };

export class ClientRecords {
  /** By device id: a device is bound to one user at a time. */
  private readonly devices = new Map<string, PushDevice>();
  private readonly badges = new Map<number, BadgeCounts>();

  reset(): void {
    this.devices.clear();
    this.badges.clear();
  }

  bindDevice(device: PushDevice): void {
    // A registration id belongs to one install; an older entry under another device id is stale.
    for (const [id, d] of this.devices)
      if (d.registrationId === device.registrationId) this.devices.delete(id);
    this.devices.set(device.deviceId, { ...device });
  }

  /** Removes the devices matching every id given; returns how many went. */
  unbindDevice(match: { deviceId?: string; registrationId?: string }): number {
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

  badgesOf(userId: number): BadgeCounts {
    return { ...(this.badges.get(userId) ?? NO_BADGES) };
  }

  setBadges(userId: number, change: Partial<BadgeCounts>): BadgeCounts {
    const next = { ...this.badgesOf(userId), ...change };
    this.badges.set(userId, next);
    return { ...next };
  }
}
