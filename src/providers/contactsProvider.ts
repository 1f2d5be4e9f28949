import { futureProvider, Notifier, type Ref } from '../platform/container';
import { asInt, asList, asMap, type JsonMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { JwtUtil } from '../utils/jwt';
import { accountNotifierProvider, accountScopeProvider } from './accountScope';
import { contactsApiProvider } from './apiProviders';
import { authServiceProvider, authVersionProvider } from './authProvider';

export interface ContactsState {
  readonly friends: readonly JsonMap[];
  readonly loading: boolean;
  readonly error: string | null;
}

/** The friends of the signed-in user. */
export class ContactsNotifier extends Notifier<ContactsState> {
  constructor(private readonly ref: Ref) {
    super({ friends: [], loading: false, error: null });
  }

  async fetchContacts(): Promise<void> {
    if (this.state.loading) return;
    this.state = { ...this.state, loading: true };
    try {
      const reply = await this.ref.read(contactsApiProvider).getAddressBook();
      const friends = asList(reply)
        .map(asMap)
        .filter((m): m is JsonMap => m !== undefined);
      this.state = { friends, loading: false, error: null };
    } catch (error) {
      const text = errorText(error);
      debugLog(`[contacts] fetch error: ${text}`);
      this.state = { ...this.state, loading: false, error: text };
      this.clearExpiredSession(text);
    }
  }

  // A 401 for an expired stored token means the session is over, even if the REST client kept it.
  private clearExpiredSession(text: string): void {
    if (!text.includes('401') && !text.includes('未登录')) return;
    const auth = this.ref.read(authServiceProvider);
    const token = auth.currentUser?.token;
    if (!token || !JwtUtil.isExpired(token)) return;
    auth.clearSession('address-book-401');
    this.ref.read(authVersionProvider.notifier).update((v) => v + 1);
  }
}

export const contactsProvider = accountNotifierProvider((ref) => new ContactsNotifier(ref));

/** Unread friend requests; 0 on any failure. Invalidate to ask again. */
export const friendApplyUnreadProvider = futureProvider(async (ref) => {
  ref.watch(accountScopeProvider);
  try {
    const reply = await ref.read(contactsApiProvider).getFriendApplyUnreadCount();
    return asInt(reply) ?? asInt(asMap(reply)?.count) ?? asInt(asMap(reply)?.data) ?? 0;
  } catch {
    return 0;
  }
});
