// Per-account state by construction: a holder of the signed-in account is built for one account id and
// dropped, with every family member, the moment another account (or none) becomes current. Nothing has
// to remember to reset it; the next read builds it empty for the new account.
import {
  family,
  notifierProvider,
  scopeProvider,
  type Notifier,
  type NotifierEntry,
  type Ref,
  type StateOf,
} from '../platform/container';
import { currentUserProvider } from './authProvider';

/** The signed-in account's id, or null while signed out. A new record of the same account keeps it. */
export const accountScopeProvider = scopeProvider<string | null>((ref) => {
  const user = ref.watch(currentUserProvider);
  return user ? user.id : null;
}, 'accountScopeProvider');

export interface AccountHolderOptions<N> {
  /**
   * Runs on the holder built for the next account when an account switch dropped one that was in use
   * (the conversation list reloads at once, as it did before the switch). Signed out there is nothing
   * to load: a request without an account is refused, and a refusal ends every remembered session.
   */
  readonly reloadOnSwitch?: (holder: N) => void;
}

/** A state holder of the signed-in account; see the top of this file. */
export function accountNotifierProvider<N extends Notifier<S>, S = StateOf<N>>(
  create: (ref: Ref, accountId: string | null) => N,
  options: AccountHolderOptions<N> = {},
): NotifierEntry<N, S> {
  const entry: NotifierEntry<N, S> = notifierProvider<N, S>((ref) => {
    const accountId = ref.watch(accountScopeProvider);
    const holder = create(ref, accountId);
    const reload = options.reloadOnSwitch;
    if (reload) {
      const container = ref.container;
      ref.onDispose(() => {
        // Dropped for another reason (an invalidate, the container's end): nothing to reload.
        if (container.isDisposed) return;
        const next = container.read(accountScopeProvider);
        if (next === accountId || next === null) return;
        container.afterChange(() => reload(container.read(entry.notifier)));
      });
    }
    return holder;
  });
  return entry;
}

/** A family of holders of the signed-in account (one per conversation, say); all dropped on a switch. */
export function accountNotifierFamily<N extends Notifier<S>, S = StateOf<N>, A = string>(
  create: (ref: Ref, arg: A) => N,
): (arg: A) => NotifierEntry<N, S> {
  return family((arg: A) => accountNotifierProvider<N, S>((ref) => create(ref, arg)));
}
