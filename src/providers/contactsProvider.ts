import type { ContactItem } from '../models/ContactItem';
import { bucketContacts, searchContacts, sortedLetters, type ContactBuckets } from '../models/contactBuckets';
import { futureProvider, Notifier, type Ref } from '../platform/container';
import { JwtUtil } from '../utils/jwt';
import { debugLog, errorText } from '../utils/log';
import { accountNotifierProvider, accountScopeProvider } from './accountScope';
import { contactsApiForApplyProvider, contactsApiProvider } from './contactsApiProviders';
import { authServiceProvider } from './authProvider';

/** The address book by index letter, with the state of its last load. */
export class ContactsState {
  static readonly initial = new ContactsState(new Map(), false, null);

  constructor(
    readonly grouped: ContactBuckets,
    readonly loading: boolean,
    /** The failure text of the last load; null after a good one and while one runs. */
    readonly error: string | null,
  ) {}

  /** The bucket letters, "#" last. */
  get letters(): string[] {
    return sortedLetters(this.grouped);
  }

  get isEmpty(): boolean {
    return this.grouped.size === 0;
  }

  copyWith(loading: boolean, error: string | null): ContactsState {
    return new ContactsState(this.grouped, loading, error);
  }
}

/** The signed-in user's friends, bucketed by index letter, with search. */
export class ContactsNotifier extends Notifier<ContactsState> {
  constructor(
    private readonly ref: Ref,
    /** Loads run only for an account; signed out there is nothing to load. */
    private readonly accountId: string | null,
  ) {
    super(ContactsState.initial);
  }

  /** Reloads the address book; never fails (the failure becomes `error`). */
  async fetchContacts(): Promise<void> {
    if (this.state.loading || this.accountId === null) return;
    this.state = this.state.copyWith(true, null);
    try {
      const friends = await this.ref.read(contactsApiProvider).getAddressBook();
      this.state = new ContactsState(bucketContacts(friends), false, null);
    } catch (error) {
      const text = errorText(error);
      debugLog(`[contacts] fetch error: ${text}`);
      this.clearExpiredSession(text);
      // The friends of the last good load stay.
      this.state = this.state.copyWith(false, text);
    }
  }

  reset(): void {
    this.state = ContactsState.initial;
  }

  /** Friends whose name contains the query (letter case aside), in bucket order; all for "". */
  search(query: string): ContactItem[] {
    return searchContacts(this.state.grouped, query);
  }

  // A 401 for an expired stored token means the session is over, even if the REST client kept it.
  private clearExpiredSession(text: string): void {
    if (!text.includes('401') && !text.includes('未登录')) return;
    const auth = this.ref.read(authServiceProvider);
    const token = auth.currentUser?.token;
    if (!token || !JwtUtil.isExpired(token)) return;
    auth.clearSession('address-book-401');
  }
}

export const contactsProvider = accountNotifierProvider(
  (ref, accountId) => new ContactsNotifier(ref, accountId),
  { reloadOnSwitch: (holder) => void holder.fetchContacts() },
);

/** Unread friend requests, read once and again after an invalidation; 0 on any failure and signed out. */
export const friendApplyUnreadProvider = futureProvider(async (ref) => {
  const account = ref.watch(accountScopeProvider);
  const api = ref.watch(contactsApiForApplyProvider);
  if (account === null) return 0;
  try {
    return await api.getFriendApplyUnreadCount();
  } catch {
    return 0;
  }
});
