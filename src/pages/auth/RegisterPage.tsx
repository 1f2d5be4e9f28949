import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';

// The registration form is not in this build yet; the page is reachable so the sign-in page's link works.
export function RegisterPage() {
  return (
    <Scaffold appBar={<AppBar title="" />}>
      <h1 style={{ margin: '8px 24px', fontSize: 24, fontWeight: 700, color: '#111' }}>注册账号</h1>
    </Scaffold>
  );
}
