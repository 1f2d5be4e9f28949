import { Scaffold } from '../../widgets/Scaffold';
import { AppBar } from '../../widgets/AppBar';

/** The friend-request list; its rows come with the contacts work. */
export function NewFriendsPage() {
  return (
    <Scaffold appBar={<AppBar title="新的朋友" />}>
      <div className="placeholder-page">暂无好友申请</div>
    </Scaffold>
  );
}
