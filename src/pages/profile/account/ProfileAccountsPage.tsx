/*
 * Lists the accounts stored on the device and lets the user switch between them, add one or sign
 * out. The session provider drives the drawing, while the auth service supplies the list and
 * carries out the switch and the sign-out. A row tap goes through switchTo, which announces
 * success in a toast; the button goes through signOut, which asks first and then clears the page
 * stack.
 */
import { useContainer, useWatch } from '../../../platform/container';
import { showConfirmDialog, useToolkit } from '../../../platform/toolkit';
import { authServiceProvider, currentUserProvider } from '../../../providers/authProvider';
import type { User } from '../../../models/User';
import { debugLog, errorText } from '../../../utils/log';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Button } from '../../../widgets/Button';
import { Scaffold } from '../../../widgets/Scaffold';
import { ViolationAvatar } from '../../../widgets/ViolationAvatar';
import { RoundAvatar } from '../../kits/people/RoundAvatar';
import { routes } from '../../routes';
import { SettingsRow } from '../settings/SettingsRow';
import '../settings/settingsList.css';

/**
 * The label is what tells assistive technology which account is current, since the tick is only
 * drawn.
 */
function CheckCircle() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" role="img" aria-label="当前账号">
      <circle cx="12" cy="12" r="10" fill="#2f7cf6" />
      <path d="M7 12.5l3.2 3L17 9" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Only the value 1 hides the picture; any other value shows the avatar with the display name
 * passed along.
 */
function AccountAvatar({ user }: { user: User }) {
  if (user.avatarViolation === 1) return <ViolationAvatar size={44} />;
  return (
    <span className="st-account__initial">
      <RoundAvatar url={user.avatarUrl} name={user.displayName} size={44} />
    </span>
  );
}

/** The accounts kept on the device: the current one ticked, a tap on another switches to it. */
export function ProfileAccountsPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  // Every change of the session redraws the page: the list and the tick follow it.
  const current = useWatch(currentUserProvider);
  // A plain read does not subscribe to the service, so the list is refreshed by the redraws that
  // the watched current user causes.
  const auth = container.read(authServiceProvider);
  const users = auth.users;

  const switchTo = async (user: User) => {
    // A tap on the ticked row ends here without a toast. With no current user, every row goes on
    // to the switch.
    if (current && user.id === current.id) return;
    try {
      await auth.switchAccount(user.id);
    } catch (e) {
      // A failed switch is only logged: no toast appears and the page stays as it was.
      debugLog(`[profile] switch account failed: ${errorText(e)}`);
      return;
    }
    // The page may have been left while the switch ran, and the toast needs a mounted toolkit.
    if (toolkit.mounted) AppToast.show(toolkit, `已切换到 ${user.displayName}`);
  };

  const signOut = async () => {
    const sure = await showConfirmDialog(toolkit, {
      title: '退出登录',
      content: '退出后需要重新登录，确定继续？',
      confirmText: '退出',
      destructive: true,
    });
    if (!sure) return;
    // Every stored account goes; the sign-in page the guard brings sits over the home screen.
    void auth.logout();
    // The predicate accepts no page, so the pop does not stop at one in between. It also does not
    // wait for the logout to finish.
    toolkit.navigator.popUntil(() => false);
  };

  return (
    <Scaffold appBar={<AppBar title="账号管理" />} background="#f5f6f8">
      <div className="st-page">
        <div className="st-group" role="list" aria-label="已登录的账号">
          {users.map((user) => (
            <SettingsRow
              key={user.id}
              icon={<AccountAvatar user={user} />}
              title={user.displayName}
              subtitle={user.mobile}
              trailing={current && user.id === current.id ? <CheckCircle /> : <span />}
              onPress={() => void switchTo(user)}
            />
          ))}
          <SettingsRow
            icon={<span className="st-add">＋</span>}
            title={<span className="st-add">添加账号</span>}
            trailing={<span />}
            onPress={() => void toolkit.navigator.open(routes.login)}
          />
        </div>
        <div className="st-wide">
          <Button variant="outlined" block className="st-danger" onClick={() => void signOut()}>
            退出登录
          </Button>
        </div>
      </div>
    </Scaffold>
  );
}
