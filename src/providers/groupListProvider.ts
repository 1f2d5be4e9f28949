import { Notifier, type Ref } from '../platform/container';
import { asList, asMap, type JsonMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { accountNotifierProvider } from './accountScope';
import { contactsApiProvider } from './apiProviders';

export interface GroupListState {
  readonly groups: readonly JsonMap[];
  readonly loading: boolean;
  readonly error: string | null;
}

/** The groups of the signed-in user. */
export class GroupListNotifier extends Notifier<GroupListState> {
  constructor(private readonly ref: Ref) {
    super({ groups: [], loading: false, error: null });
  }

  async fetchList(): Promise<void> {
    if (this.state.loading) return;
    this.state = { ...this.state, loading: true };
    try {
      const reply = await this.ref.read(contactsApiProvider).getGroupList();
      const groups = asList(reply)
        .map(asMap)
        .filter((m): m is JsonMap => m !== undefined);
      this.state = { groups, loading: false, error: null };
    } catch (error) {
      const text = errorText(error);
      debugLog(`[group-list] fetch error: ${text}`);
      this.state = { ...this.state, loading: false, error: text };
    }
  }
}

export const groupListProvider = accountNotifierProvider((ref) => new GroupListNotifier(ref));
