// The REST wrappers of friends, groups, QR codes, the block list and invitations. Only pages and holders
// that load after the first screen use them, so they sit apart from apiProviders.ts and stay out of
// the first screen's script.
import { provider } from '../platform/container';
import { BlockApi } from '../services/api/BlockApi';
import { ContactsApi } from '../services/api/ContactsApi';
import { InviteApi } from '../services/api/InviteApi';
import { httpClientProvider } from './apiProviders';

export const contactsApiProvider = provider((ref) => new ContactsApi(ref.watch(httpClientProvider)));
/** The group list's own wrapper on the same client. */
export const groupListApiProvider = provider((ref) => new ContactsApi(ref.watch(httpClientProvider)));
/** The friend requests' own wrapper on the same client (the list, its unread count, marking read). */
export const contactsApiForApplyProvider = provider((ref) => new ContactsApi(ref.watch(httpClientProvider)));
export const blockApiProvider = provider((ref) => new BlockApi(ref.watch(httpClientProvider)));
export const inviteApiProvider = provider((ref) => new InviteApi(ref.watch(httpClientProvider)));
