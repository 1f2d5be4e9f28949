import { Scaffold } from '../../widgets/Scaffold';
import { AppBar } from '../../widgets/AppBar';

export interface ChatInfoPageProps {
  chatType?: string;
  chatId: string;
  name?: string;
}

/** The settings of one chat; its search, mute, clearing and reporting come with the chat settings work. */
export function ChatInfoPage({ chatType = 'friend', chatId, name = '聊天信息' }: ChatInfoPageProps) {
  return (
    <Scaffold appBar={<AppBar title={name} />}>
      <div className="placeholder-page" data-chat={`${chatType}-${chatId}`}>
        聊天信息
      </div>
    </Scaffold>
  );
}
