import type { PermissionKind, PermissionPort, PermissionStatus } from '../permissions';

/**
 * Permissions a test scripts: `statuses` is what the system reports, `answers` what a request turns a
 * kind into (unchanged when absent), `failing` the kinds whose read throws.
 */
export class FakePermissions implements PermissionPort {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly failing = new Set<PermissionKind>();
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;
  /** What `openAppSettings` answers. */
  hasSettings = true;

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [kind, status] of Object.entries(initial)) this.statuses.set(kind as PermissionKind, status);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.failing.has(kind)) throw new Error(`pretend ${kind} read failure`);
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const answer = this.answers.get(kind);
    if (answer) this.statuses.set(kind, answer);
    return this.status(kind);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.hasSettings;
  }
}
