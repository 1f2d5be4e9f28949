/*
 * Holds the signed-in account's group list and replaces it whole on each successful load. The
 * account id and a ref come from the account-scoped provider, the API is read from the ref at each
 * fetch, and the outcome lands in one state object that screens watch.
 */
import type { GroupItem } from '../models/GroupItem';
import { Notifier, type Ref } from '../platform/container';
import { debugLog, errorText } from '../utils/log';
import { accountNotifierProvider } from './accountScope';
import { groupListApiProvider } from './contactsApiProviders';

export interface GroupListState {
  /** The groups in reply order. */
  readonly items: readonly GroupItem[];
  readonly loading: boolean;
  readonly error: string | null;
}

export const INITIAL_GROUP_LIST_STATE: GroupListState = Object.freeze({
  items: [],
  loading: false,
  error: null,
});

/** The groups of the signed-in user. */
export class GroupListNotifier extends Notifier<GroupListState> {
  constructor(
    private readonly ref: Ref,
    private readonly accountId: string | null,
  ) {
    super(INITIAL_GROUP_LIST_STATE);
  }

  /** Reloads the list; never fails (the failure becomes `error`, the old groups stay). */
  async fetchList(): Promise<void> {
    // The loading flag doubles as the lock: it is set before the first await, so a second call
    // returns at once without waiting for the running load.
    if (this.state.loading || this.accountId === null) return;
    this.state = { ...this.state, loading: true, error: null };
    try {
      const items = await this.ref.read(groupListApiProvider).getGroupList();
      this.state = { items, loading: false, error: null };
    } catch (error) {
      const text = errorText(error);
      debugLog(`[group-list] fetch error: ${text}`);
      // Spreading the current state keeps the earlier groups beside the error.
      this.state = { ...this.state, loading: false, error: text };
    }
  }

  reset(): void {
    this.state = INITIAL_GROUP_LIST_STATE;
  }
}

export const groupListProvider = accountNotifierProvider(
  (ref, accountId) => new GroupListNotifier(ref, accountId),
  { reloadOnSwitch: (holder) => void holder.fetchList() },
);
