import { futureProvider } from '../platform/container';
import { accountScopeProvider } from './accountScope';
import { inviteApiProvider } from './contactsApiProviders';

/** The signed-in user's invitation facts, loaded once per account; fails signed out. */
export const inviteInfoProvider = futureProvider(async (ref) => {
  const account = ref.watch(accountScopeProvider);
  const api = ref.watch(inviteApiProvider);
  if (account === null) throw new Error('未登录');
  return api.getInfo();
});
