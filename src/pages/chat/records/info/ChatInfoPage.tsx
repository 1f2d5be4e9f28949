/*
 * Draws the settings of one chat and turns taps into calls on a ChatInfoState that it builds once
 * from the container's services. Clearing and blocking first ask for confirmation here; the state
 * then does the work and holds the muted, blocked and busy flags from which the rows are drawn.
 * The page follows the state through its revision, starts it on mount and disposes of it on
 * unmount. The history and the report form open through the navigator.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useContainer } from '../../../../platform/container';
import { pageRoute, showConfirmDialog, useToolkit } from '../../../../platform/toolkit';
import { httpClientProvider } from '../../../../providers/apiProviders';
import { chatListProvider } from '../../../../providers/chatListProvider';
import { existingChatMessages } from '../../../../providers/chatMessages/existingHolder';
import { contactsApiProvider } from '../../../../providers/contactsApiProviders';
import { muteStoreProvider } from '../../../../providers/serviceProviders';
import { BlockApi } from '../../../../services/api/BlockApi';
import { firstCharacter } from '../../../../utils/characters';
import { thumbUrl } from '../../../../utils/ResourceUrl';
import { AppBar } from '../../../../widgets/AppBar';
import { AppToast } from '../../../../widgets/AppToast';
import { CachedImage } from '../../../../widgets/CachedImage';
import { Scaffold } from '../../../../widgets/Scaffold';
import { routes } from '../../../routes';
import { ChatInfoState } from './chatInfoState';
import './chatInfo.css';
import { RecordIcon } from '../recordIcons';

export interface ChatInfoPageProps {
  /**
   * 'friend' brings the block row and its own clearing text; any other value is treated as a
   * group.
   */
  chatType: string;
  chatId: string;
  name: string;
  /** The peer's avatar address; none for a group. */
  avatar?: string | null;
}

/**
 * Both texts promise that only the user's own view is cleared; the one for a group speaks of its
 * members instead of the peer.
 */
const CLEAR_TEXT = {
  friend: '仅清空你本人聊天窗口中的显示，不会影响对方，也不会删除聊天文件。',
  group: '仅清空你本人聊天窗口中的显示，不会删除群内文件，也不影响其他成员。',
};

/**
 * A whole row as one button, for entries that open a page or ask a question. The mute row is built
 * separately because it holds a switch.
 */
function MenuRow({
  icon,
  text,
  danger,
  disabled,
  onTap,
}: {
  icon: ReactNode;
  text: string;
  danger?: boolean;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={danger ? 'chat-info__row chat-info__row--danger' : 'chat-info__row'}
      disabled={disabled}
      onClick={onTap}
    >
      <span className="chat-info__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="chat-info__text">{text}</span>
      <span className="chat-info__chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** The settings of one chat: the history, do-not-disturb, clearing, blocking and reporting. */
export function ChatInfoPage({ chatType, chatId, name, avatar }: ChatInfoPageProps) {
  const container = useContainer();
  const toolkit = useToolkit();
  const { navigator } = toolkit;
  // Built on the first render and kept, so later changes of chatType or chatId do not reach the
  // state; another chat needs a new mount.
  const [state] = useState(
    () =>
      new ChatInfoState(chatType, chatId, {
        contacts: container.read(contactsApiProvider),
        // A function, so the HTTP client is read and the BlockApi made only when the state asks
        // for it.
        blockApi: () => new BlockApi(container.read(httpClientProvider)),
        mutes: container.read(muteStoreProvider),
        // The notifier is read at the time of the call, and the refresh is not waited for.
        refreshChatList: () => void container.read(chatListProvider.notifier).refreshSilently(),
        // Uses the message holder of this chat only if one exists, under a key such as
        // "friend-42". Without one there are no messages held in memory to clear, and the call
        // does nothing.
        clearLocalMessages: () => existingChatMessages(container, `${chatType}-${chatId}`)?.clearMessages(),
        // Any kind other than error and success becomes a plain toast.
        toast: (kind, text) =>
          kind === 'error'
            ? AppToast.error(toolkit, text)
            : kind === 'success'
              ? AppToast.success(toolkit, text)
              : AppToast.show(toolkit, text),
      }),
  );
  // The state changes in place, so its revision is what tells React to draw again.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // After a failed load the avatar gives way to the first character of the name, or to "?" when
  // the name is empty.
  const [failed, setFailed] = useState(false);
  // Turns a missing avatar into '', so that one test below covers null, undefined and empty.
  const picture = avatar ?? '';

  // The report form is a chunk of its own, opened from here only.
  const openReport = async () => {
    const { ChatReportPage } = await import('../report/ChatReportPage');
    await navigator.push(
      pageRoute(() => <ChatReportPage chatType={chatType} targetId={chatId} name={name} />),
    );
  };
  const confirmClear = async () => {
    const yes = await showConfirmDialog(toolkit, {
      title: '清空聊天记录',
      content: chatType === 'friend' ? CLEAR_TEXT.friend : CLEAR_TEXT.group,
      confirmText: '清空',
      destructive: true,
    });
    // The page may have been left while the dialog was open, so the answer counts only while the
    // state is still mounted.
    if (yes && state.mounted) void state.clearChat();
  };
  const toggleBlock = async () => {
    // A block or unblock under way is about to change the flag that picks the question, so no
    // dialog opens until it has ended.
    if (state.blockBusy) return;
    // The question depends on the flag at the moment of the tap: removal from the blacklist for a
    // blocked peer, blocking for any other.
    const yes = state.blocked
      ? await showConfirmDialog(toolkit, {
          title: '移出黑名单',
          content: '确定将对方移出黑名单吗？解除后可正常收发消息。',
          confirmText: '移出',
          destructive: true,
        })
      : await showConfirmDialog(toolkit, {
          title: '拉黑该用户',
          content:
            '拉黑后，对方将无法再向您发送消息、发起位置共享、添加您或查看您的资料。您可随时在「账号与安全-黑名单」中解除。',
          confirmText: '拉黑',
          destructive: true,
        });
    // Stops on a refusal, and also when the page was left during the dialog.
    if (!yes || !state.mounted) return;
    void (state.blocked ? state.unblock() : state.block());
  };

  // The history is opened with owner false, so from here it is not told that the viewer may delete
  // shared media. The mute switch shows state.muted and not the tap itself, so it moves only once
  // the state does, and it is disabled while muteBusy is set. The clear row is disabled during
  // clearing, whereas the block row stays enabled and relies on the busy check in toggleBlock.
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
          <MenuRow
            icon={<RecordIcon name="search" />}
            text="查找聊天记录"
            onTap={() => void navigator.open(routes.chatHistory, { chatType, chatId, owner: false })}
          />
          <label className="chat-info__row chat-info__switch">
            <span className="chat-info__icon" aria-hidden="true">
              <RecordIcon name="bellOff" />
            </span>
            <span className="chat-info__text">消息免打扰</span>
            <input
              type="checkbox"
              role="switch"
              aria-label="消息免打扰"
              checked={state.muted}
              disabled={state.muteBusy}
              onChange={(e) => void state.toggleMute(e.target.checked)}
            />
          </label>
        </div>
        <div className="chat-info__card">
          <MenuRow
            icon={<RecordIcon name="delete" />}
            text="清空聊天记录"
            danger
            disabled={state.clearing}
            onTap={() => void confirmClear()}
          />
        </div>
        {chatType === 'friend' ? (
          <div className="chat-info__card">
            <MenuRow
              icon={<RecordIcon name="block" />}
              text={state.blocked ? '移出黑名单' : '拉黑该用户'}
              danger
              onTap={() => void toggleBlock()}
            />
          </div>
        ) : null}
        <div className="chat-info__card">
          <MenuRow icon={<RecordIcon name="warning" />} text="举报" danger onTap={() => void openReport()} />
        </div>
      </div>
    </Scaffold>
  );
}
