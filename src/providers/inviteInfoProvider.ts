import { futureProvider } from '../platform/container';
import { EMPTY_INVITE_INFO } from '../models/InviteInfo';
import { accountScopeProvider } from './accountScope';
import { inviteApiProvider } from './contactsApiProviders';

/** The signed-in user's invitation facts, loaded once per account; signed out there are none. */
export const inviteInfoProvider = futureProvider(async (ref) => {
  const account = ref.watch(accountScopeProvider);
  const api = ref.watch(inviteApiProvider);
  if (account === null) return EMPTY_INVITE_INFO;
  return api.getInfo();
});
