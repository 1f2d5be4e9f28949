import { Scaffold } from '../../widgets/Scaffold';
import { AppBar } from '../../widgets/AppBar';

export interface SessionChatPageProps {
  chatType: string;
  chatId: string;
  title: string;
  collapsed: boolean;
  /** Local paths of shared items offered for sending at once. */
  initialFiles?: readonly string[];
}

/** One conversation; the message list and composer come with the messaging work. */
export function SessionChatPage({ chatType, chatId, title }: SessionChatPageProps) {
  return (
    <Scaffold appBar={<AppBar title={title} />}>
      <div className="placeholder-page" data-chat={`${chatType}-${chatId}`}>
        {title}
      </div>
    </Scaffold>
  );
}
