import { useContainer } from '../../platform/container';
import { useRoute } from '../../platform/toolkit';
import { authServiceProvider } from '../../providers/authProvider';
import { AppBar } from '../../widgets/AppBar';
import { Button } from '../../widgets/Button';
import { Scaffold } from '../../widgets/Scaffold';

// The Me tab's pages that are not built yet: each says what it will be.

function Pending({ title }: { title: string }) {
  return (
    <Scaffold appBar={<AppBar title={title} />}>
      <div className="placeholder-page">{title}</div>
    </Scaffold>
  );
}

/** For now only signing the current account out; the stored accounts come with the account pages. */
export function ProfileAccountsPage() {
  const container = useContainer();
  const route = useRoute();
  // Back to the home screen first: the sign-in page the sign-out brings goes on top of it.
  const signOut = async () => {
    route.pop();
    await container.read(authServiceProvider).logoutCurrentAccount();
  };
  return (
    <Scaffold appBar={<AppBar title="切换账号" />}>
      <div className="placeholder-page">
        <Button variant="outlined" onClick={() => void signOut()}>
          退出登录
        </Button>
      </div>
    </Scaffold>
  );
}
export const HelpFeedbackPage = () => <Pending title="帮助与反馈" />;
export const PermissionsPage = () => <Pending title="权限状态" />;
export const GeneralSettingsPage = () => <Pending title="通用设置" />;
export const AboutPage = () => <Pending title="关于Tavori" />;
