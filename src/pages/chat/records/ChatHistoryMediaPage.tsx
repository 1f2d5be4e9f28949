import { AppBar } from '../../../widgets/AppBar';
import { Scaffold } from '../../../widgets/Scaffold';

export interface ChatHistoryMediaPageProps {
  chatType: string;
  chatId: string;
  /** "image" lists the pictures and videos. */
  mediaType: string;
  title: string;
  /** The viewer owns the group and may delete for everyone. */
  owner: boolean;
}

/** The media of one conversation; its grid comes with the records work. */
export function ChatHistoryMediaPage({ chatType, chatId, mediaType, title }: ChatHistoryMediaPageProps) {
  return (
    <Scaffold appBar={<AppBar title={title} />}>
      <div className="placeholder-page" data-chat={`${chatType}-${chatId}`} data-media={mediaType}>
        {title}
      </div>
    </Scaffold>
  );
}
