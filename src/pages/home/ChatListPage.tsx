import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { ChatListView } from './ChatListView';

/** The conversation list as a page of its own, opened from the map. */
export function ChatListPage() {
  return (
    <Scaffold appBar={<AppBar title="消息" />}>
      <ChatListView />
    </Scaffold>
  );
}
