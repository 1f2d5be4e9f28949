import { useContainer, useWatch } from '../../platform/container';
import { authServiceProvider, authVersionProvider, currentUserProvider } from '../../providers/authProvider';

/** The Me tab; for now the signed-in user and signing out. */
export function ProfilePage() {
  const container = useContainer();
  const user = useWatch(currentUserProvider);

  const signOut = async () => {
    await container.read(authServiceProvider).logoutCurrentAccount();
    container.read(authVersionProvider.notifier).update((v) => v + 1);
  };

  return (
    <div className="placeholder-page">
      <p className="profile__name">{user?.displayName ?? ''}</p>
      {user ? (
        <button className="btn btn--outline" onClick={() => void signOut()}>
          退出登录
        </button>
      ) : null}
    </div>
  );
}
