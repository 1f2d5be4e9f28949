import { useContainer, useWatch } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { authServiceProvider, currentUserProvider } from '../../providers/authProvider';
import { Button } from '../../widgets/Button';
import { routes } from '../routes';
import './profile.css';

/** The Me tab: the way in while no account is current; for now the signed-in user and signing out. */
export function ProfilePage() {
  const user = useWatch(currentUserProvider);
  return user ? <SignedIn name={user.displayName} /> : <Guest />;
}

/**
 * Seen when the account goes away while this tab shows (a sign-out). The sign-in's result is not
 * read: a new account turns this tab into the signed-in view by itself.
 */
function Guest() {
  const toolkit = useToolkit();
  return (
    <div className="profile profile--guest">
      <span className="profile__guest-mark" aria-hidden>
        <svg viewBox="0 0 24 24" width="40" height="40">
          <path
            d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8c0-3.3 3.1-6 7-6s7 2.7 7 6"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.6"
            strokeLinecap="round"
          />
        </svg>
      </span>
      <p className="profile__guest-text">登录后查看更多</p>
      <Button className="profile__guest-button" onClick={() => void toolkit.navigator.open(routes.login)}>
        登录 / 注册
      </Button>
    </div>
  );
}

function SignedIn({ name }: { name: string }) {
  const container = useContainer();
  const signOut = () => container.read(authServiceProvider).logoutCurrentAccount();
  return (
    <div className="placeholder-page">
      <p className="profile__name">{name}</p>
      <button className="btn btn--outline" onClick={() => void signOut()}>
        退出登录
      </button>
    </div>
  );
}
