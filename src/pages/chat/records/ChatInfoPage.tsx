/*
 * Shows who a chat is with and leads on to its history and its media. The chat's type and id pass
 * unchanged from the props into both routes, so the opened page concerns the same conversation.
 * The page's only state is whether the picture failed, which decides between the image and the
 * first character of the name.
 */
import { useState } from 'react';
import { useToolkit } from '../../../platform/toolkit';
import { firstCharacter } from '../../../utils/characters';
import { thumbUrl } from '../../../utils/ResourceUrl';
import { AppBar } from '../../../widgets/AppBar';
import { CachedImage } from '../../../widgets/CachedImage';
import { Scaffold } from '../../../widgets/Scaffold';
import { routes } from '../../routes';
import './records.css';

export interface ChatInfoPageProps {
  chatType: string;
  chatId: string;
  /**
   * Also stands in for a picture that is absent or failed, by its first character; when that
   * yields nothing, "?" is shown.
   */
  name: string;
  /** The peer's avatar address; none for a group. */
  avatar?: string | null;
}

/** The settings of one chat: who it is with and the entries into its records. */
export function ChatInfoPage({ chatType, chatId, name, avatar }: ChatInfoPageProps) {
  const toolkit = useToolkit();
  // Turns true when the picture fails to load and stays so while the page is mounted, so the
  // character takes over without another try.
  const [failed, setFailed] = useState(false);
  const { navigator } = toolkit;
  // Null and absent both become '', so one comparison below covers them and an empty address
  // alike.
  const picture = avatar ?? '';
  return (
    <Scaffold appBar={<AppBar title="聊天信息" />} background="#f5f5f5">
      <div className="chat-info" data-chat={`${chatType}-${chatId}`}>
        <div className="chat-info__head">
          <span className="chat-info__avatar">
            {picture !== '' && !failed ? (
              <CachedImage src={thumbUrl(picture, 96)} alt="" onError={() => setFailed(true)} />
            ) : (
              firstCharacter(name) || '?'
            )}
          </span>
          <h2 className="chat-info__name">{name}</h2>
        </div>
        <div className="chat-info__card">
          <button
            type="button"
            className="chat-info__row"
            onClick={() => void navigator.open(routes.chatHistory, { chatType, chatId, owner: false })}
          >
            查找聊天记录
          </button>
          <button
            type="button"
            className="chat-info__row"
            onClick={() =>
              void navigator.open(routes.chatHistoryMedia, {
                chatType,
                chatId,
                mediaType: 'image',
                title: '图片/视频',
                owner: false,
              })
            }
          >
            图片/视频
          </button>
        </div>
      </div>
    </Scaffold>
  );
}
