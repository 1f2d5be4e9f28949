import { Scaffold } from '../../widgets/Scaffold';
import { AppBar } from '../../widgets/AppBar';

/** The user's own invitation code and inviter; they come with the invitation work. */
export function InvitePage() {
  return (
    <Scaffold appBar={<AppBar title="邀请好友" />}>
      <div className="placeholder-page">邀请好友</div>
    </Scaffold>
  );
}
