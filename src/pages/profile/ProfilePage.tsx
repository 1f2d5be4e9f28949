import { useContainer, useWatch } from '../../platform/container';
import { authServiceProvider, currentUserProvider } from '../../providers/authProvider';

/** The Me tab; for now the signed-in user and signing out. */
export function ProfilePage() {
  const container = useContainer();
  const user = useWatch(currentUserProvider);

  const signOut = () => container.read(authServiceProvider).logoutCurrentAccount();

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
