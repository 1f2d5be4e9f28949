import { AppBar } from '../../../widgets/AppBar';
import { Scaffold } from '../../../widgets/Scaffold';

export interface ChatHistoryPageProps {
  chatType: string;
  chatId: string;
  /** The viewer owns the group and may delete shared media for everyone. */
  owner: boolean;
}

/** The service's history of one conversation; browsing it by page and day comes with the records work. */
export function ChatHistoryPage({ chatType, chatId }: ChatHistoryPageProps) {
  return (
    <Scaffold appBar={<AppBar title="聊天记录" />}>
      <div className="placeholder-page" data-chat={`${chatType}-${chatId}`}>
        聊天记录
      </div>
    </Scaffold>
  );
}
