import type { BlockedUser } from '../../../models/BlockedUser';
import type { BlockApi } from '../../../services/api/BlockApi';
import { ViewState } from '../../../utils/ViewState';
import { debugLog, errorText } from '../../../utils/log';

// The block list's state: the first page of blocked users and the unblocking of one of them.

export interface BlockListPorts {
  confirm(name: string): Promise<boolean>;
  success(text: string): void;
  error(text: string): void;
}

/** The row's title: its name when it has one, else 用户 and the id. */
export function blockedName(user: BlockedUser): string {
  return user.name.trim() !== '' ? user.name : `用户${user.userId}`;
}

export class BlockListState extends ViewState {
  loading = true;
  failed = false;
  rows: readonly BlockedUser[] = [];

  constructor(
    private readonly api: Pick<BlockApi, 'list' | 'remove'>,
    private readonly ports: BlockListPorts,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.rebuild();
    try {
      const rows = await this.api.list();
      if (!this.mounted) return;
      this.rows = rows;
    } catch (e) {
      debugLog(`[profile] block list failed: ${errorText(e)}`);
      this.failed = true;
    }
    this.loading = false;
    this.rebuild();
  }

  /** An id of 0 or below names nobody: nothing is asked or sent. */
  canUnblock(user: BlockedUser): boolean {
    return user.userId > 0;
  }

  async unblock(user: BlockedUser): Promise<void> {
    if (!this.canUnblock(user)) return;
    if (!(await this.ports.confirm(blockedName(user))) || !this.mounted) return;
    try {
      await this.api.remove(user.userId);
    } catch (e) {
      if (this.mounted) this.ports.error(`操作失败: ${errorText(e)}`);
      return;
    }
    await this.load();
    if (this.mounted) this.ports.success('已解除拉黑');
  }
}
