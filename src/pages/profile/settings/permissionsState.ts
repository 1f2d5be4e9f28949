/*
 * Keeps the permission rows and their statuses and decides what a tap does. bootstrap has to come
 * first: it reads the SDK level, picks the rows from it and hands over to refresh, which fills the
 * statuses. A request ends in another refresh, so what is shown comes from a fresh read and not
 * from the request's answer.
 */
import type { PermissionStatus } from '../../../platform/permissions';
import { ViewState } from '../../../utils/ViewState';
import { rowState, rowsFor, type PermissionKey, type PermRow } from './permissionRows';

export interface PermissionsPorts {
  sdkLevel(): Promise<number>;
  status(key: PermissionKey): Promise<PermissionStatus>;
  request(key: PermissionKey): Promise<PermissionStatus>;
  /** False where the platform has no settings page to open. */
  openSettings(): Promise<boolean>;
  toast(text: string): void;
}

export class PermissionsState extends ViewState {
  loading = true;
  sdkLevel = 0;
  rows: readonly PermRow[] = [];
  statuses: ReadonlyMap<PermissionKey, PermissionStatus> = new Map();

  constructor(private readonly ports: PermissionsPorts) {
    super();
  }

  async bootstrap(): Promise<void> {
    // A level that cannot be read becomes 0, which leaves out the photos row but keeps the other
    // five.
    this.sdkLevel = await this.ports.sdkLevel().catch(() => 0);
    if (!this.mounted) return;
    this.rows = rowsFor(this.sdkLevel);
    this.rebuild();
    await this.refresh();
  }

  /** Reads every row's status again; each run builds its own map, the last to end is shown. */
  async refresh(): Promise<void> {
    if (this.rows.length === 0) {
      this.loading = false;
      return this.rebuild();
    }
    // Rows are read one after another into a new map, so a half-filled one is never shown. A
    // failed read counts as denied and does not stop the rest.
    const next = new Map<PermissionKey, PermissionStatus>();
    for (const row of this.rows) {
      next.set(row.key, await this.ports.status(row.key).catch((): PermissionStatus => 'denied'));
    }
    if (!this.mounted) return;
    this.statuses = next;
    this.loading = false;
    this.rebuild();
  }

  async tap(row: PermRow): Promise<void> {
    // A row whose status has not been read yet cannot be requested, so its tap goes to the
    // settings.
    if (rowState(this.statuses.get(row.key)).canRequest) return this.request(row);
    if (!(await this.ports.openSettings()) && this.mounted) this.ports.toast('请在系统设置中修改该权限');
  }

  async request(row: PermRow): Promise<void> {
    const result = await this.ports.request(row.key).catch((): PermissionStatus => 'denied');
    if (!this.mounted) return;
    await this.refresh();
    // Mounted is checked again because the page may have closed during the refresh.
    if (this.mounted && result !== 'granted' && result !== 'provisional') {
      this.ports.toast('未获得该权限，可在系统设置中开启');
    }
  }
}
