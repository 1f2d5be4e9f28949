import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { MentionInfo } from '../../models/ChatMessage';
import { platform } from '../../platform';
import { useContainer, useWatch } from '../../platform/container';
import { useWatchPerFrame } from '../../platform/container/perFrame';
import { showBottomSheet, useMaybeRoute, useNoticeClearance, useToolkit } from '../../platform/toolkit';
import { chatApiProvider } from '../../providers/apiProviders';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import { currentUserProvider } from '../../providers/authProvider';
import { chatNoticesProvider } from '../../providers/chatMessages/chatNotices';
import { chatMessagesProvider, type ChatMessagesState } from '../../providers/chatMessagesProvider';
import { chatSocketProvider } from '../../providers/chatSocketProvider';
import { AppToast } from '../../widgets/AppToast';
import { NotificationHintBanner } from '../../widgets/NotificationHintBanner';
import { openContactCard, openPerson } from '../kits/people/openPeople';
import { useTitleBarDrag } from '../kits/chatPanel/useTitleBarDrag';
import { routes, type SessionChatPageProps } from '../routes';
import type { PanelContext } from './actions/panelActions';
import { SelectBar } from './actions/SelectBar';
import { useMessageActions } from './actions/useMessageActions';
import './bubbles';
import { MessageSelectionContext } from './bubbles/selection';
import type { MessageBubbleCallbacks } from './bubbles/callbacks';
import { ChatInputBar, ChatInputShell, type ChatInputBarHandle } from './composer/ChatInputBar';
import { ChatMorePanel, type MoreAction } from './composer/ChatMorePanel';
import { EmojiPanel } from './composer/EmojiPanel';
import { MentionPickerPanel, type MentionSelection } from './composer/MentionPickerPanel';
import { ConversationHeader } from './header/ConversationHeader';
import { GroupApplyBanner, openGroupInfo, preloadGroupPages } from './header/groupEntries';
import { locateMessage } from './list/locateMessage';
import { MessageList, type MessageListHandle } from './list/MessageList';
import { sendPickedMedia } from './media/sendPickedMedia';
import { SessionChatState } from './SessionChatState';
import { LocationShareBanner } from './location/LocationShareBanner';
import { useConversationPlaces } from './location/useConversationPlaces';
import { useConversationShare } from './location/useConversationShare';
import { useSharedFilesSend } from './useSharedFilesSend';
import { useChatMediaSender } from './media/useChatMediaSender';
import { useVoiceMessages } from './media/useVoiceMessages';
import './SessionChatPage.css';
// The history page's readers come with this page's code, fetched ahead, rather than at the tap.
import '../../services/chatReaders';

/** The first rows are drawn as soon as they are in, not at the next frame. */
const firstRows = (shown: ChatMessagesState, next: ChatMessagesState) =>
  shown.messages.length === 0 && next.messages.length > 0;

const afterFrames = (count: number, fn: () => void) =>
  requestAnimationFrame(() => (count <= 1 ? fn() : afterFrames(count - 1, fn)));

/** One friend or group conversation, full screen or inside the home screen's bottom panel. */
export function SessionChatPage(props: SessionChatPageProps) {
  const { chatType, chatId, titleOnly } = props;
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useMaybeRoute();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const entry = chatMessagesProvider(`${chatType}-${chatId}`);
  // Read at every use: an account switch replaces the holder.
  const holder = () => container.read(entry.notifier);
  // A burst of pushed messages changes the list thousands of times a second; it is drawn once a frame.
  const messages = useWatchPerFrame(entry, firstRows);
  const user = useWatch(currentUserProvider);
  const userId = user ? String(user.id) : '';
  const userIdRef = useRef(userId);
  useLayoutEffect(() => {
    userIdRef.current = userId;
  });

  const [screen] = useState(
    () =>
      new SessionChatState({
        chatType,
        chatId,
        title: props.title,
        get socket() {
          return container.read(chatSocketProvider);
        },
        groups: container.read(contactsApiProvider),
        unread: container.read(chatApiProvider),
        get messages() {
          return container.read(entry.notifier);
        },
        userId: () => userIdRef.current,
        toast: (text) => AppToast.error(toolkit, text),
      }),
  );
  useSyncExternalStore(screen.subscribe, () => screen.revision);
  // The composer, the location share and the voice player come once the first rows have been painted.
  const [shown, setShown] = useState(false);
  const input = useRef<ChatInputBarHandle>(null);
  // The emoji and more panels lift the composer: notices stay above them too.
  const panelArea = useRef<HTMLDivElement>(null);
  useNoticeClearance(panelArea, screen.showEmoji || screen.showMore);
  const list = useRef<MessageListHandle>(null);
  const share = useConversationShare(chatType, chatId, shown);
  const places = useConversationPlaces({
    share,
    embedded: Boolean(props.onBack),
    onViewLocation: () => latest.current.onViewLocation?.(),
    unfocus: () => input.current?.unfocus(),
  });

  useEffect(() => {
    screen.start(latest.current.titleOnly);
    return () => screen.dispose();
  }, [screen]);
  useEffect(() => {
    if (!shown) return;
    screen.shown();
    latest.current.onShown?.();
    if (chatType === 'group') preloadGroupPages(toolkit.navigator);
  }, [shown, chatType, toolkit, screen]);
  useEffect(() => screen.setTitleOnly(titleOnly), [screen, titleOnly]);
  useSharedFilesSend(holder(), chatType, chatId, props.initialSharedFiles);
  // While the conversation is shown, failed media messages go through its media pipeline again.
  useChatMediaSender(chatType, chatId);
  const voice = useVoiceMessages(chatType, chatId, shown);

  // The holders' notices show here while a conversation is on screen.
  useEffect(
    () => container.read(chatNoticesProvider).lend((text) => AppToast.show(toolkit, text)),
    [container, toolkit],
  );

  // An opening keyboard brings the newest message into view.
  useEffect(
    () =>
      platform.viewport.subscribe(() => {
        if (platform.viewport.insets().keyboard > 0) afterFrames(1, () => list.current?.scrollToBottom());
      }),
    [],
  );

  const embedded = Boolean(props.onTitleBarDrag || props.onTitleBarDragEnd);
  const bindDrag = useTitleBarDrag(
    () => latest.current,
    () => {
      if (input.current?.isFocused) input.current.unfocus();
    },
    embedded,
  );

  const jumpTo = async (id: string) => {
    const index = await locateMessage(holder(), id);
    if (!screen.mounted) return;
    if (index === null) AppToast.show(toolkit, '消息不存在或已被撤回');
    else list.current?.showMessage(index);
  };

  const actions = useMessageActions({
    toolkit,
    container,
    chatType,
    chatId,
    title: props.title,
    holder,
    messages: () => messages.messages,
    user: () => user,
    // A tap's preview or sheet opens a moment later; once back has popped this page it must not.
    isShown: () => screen.mounted && route?.active !== false,
    embedded: () => latest.current.onBack !== undefined,
    onViewLocation: () => latest.current.onViewLocation?.(),
    reply: (m) => {
      screen.replyTo(m);
      input.current?.requestInputFocus();
    },
    closePanels: () => screen.closePanels(),
    openMediaList: () =>
      void toolkit.navigator.open(routes.chatHistoryMedia, {
        chatType,
        chatId,
        mediaType: 'image',
        title: '图片/视频',
        owner: chatType === 'group' && screen.myRole === 'owner',
      }),
    openContact: (m) => openContactCard(toolkit, m.extra),
    playAudio: (m) => voice.onPlayAudio(m),
  });
  const selection = useMemo(
    () => ({ active: actions.selectMode, selected: actions.selected }),
    [actions.selectMode, actions.selected],
  );

  const callbacks: MessageBubbleCallbacks = {
    currentUserId: userId === '' ? null : userId,
    onContextAction: (m, action) => {
      if (action === 'viewLocation') places.view(m);
      else return actions.onContextAction(m, action);
    },
    // Share cards, places and event cards go to the map's side of the conversation first.
    onTap: (m) => {
      if (m.recalled || places.tap(m)) return;
      actions.onTap(m);
    },
    onMentionTap: (id) => {
      const member = screen.groupMembers.find((g) => g.id === id);
      openPerson(toolkit, chatType, {
        id: String(id),
        name: member?.name ?? '',
        avatar: member?.avatar ?? '',
      });
    },
    onDoubleTap: actions.onDoubleTap,
    onAvatarTap: (m) => {
      const person = { id: m.senderId, name: m.senderName ?? '', avatar: m.senderAvatar ?? '' };
      openPerson(toolkit, chatType, person, m.fromSelf);
    },
    onResend: (m) => holder().resendMessage(m),
    onToggleSelect: actions.onToggleSelect,
    onPlayAudio: (m) => voice.onPlayAudio(m),
    onQuoteTap: (m) => {
      const id = m.quoteMessageId;
      if (id !== null) void jumpTo(id);
    },
    onSaveImage: actions.onSaveImage,
    onTranscribe: (m) => voice.onTranscribe(m),
  };

  const openMentionPicker = async () => {
    const members = await screen.membersForMention();
    if (members === null) return;
    input.current?.unfocus();
    const picked = await showBottomSheet<MentionSelection>(toolkit, (close) => (
      <MentionPickerPanel
        members={members}
        myRole={screen.myRole}
        currentUserId={userIdRef.current === '' ? null : userIdRef.current}
        onClose={close}
      />
    ));
    if (!picked || !screen.mounted || !input.current) return;
    input.current.insertMention(
      picked.isAll ? null : new MentionInfo(picked.id, picked.name),
      picked.isAll,
      picked.name,
    );
  };

  const panel: PanelContext = {
    container,
    toolkit,
    chatType,
    chatId,
    holder,
    isShown: () => screen.mounted,
    scrollToNewest: () => afterFrames(2, () => list.current?.scrollToBottom()),
  };
  const onMoreAction = (key: MoreAction) => {
    screen.closePanels();
    if (key === 'album') {
      void sendPickedMedia(
        { toolkit, container, chatType, chatId, holder: holder(), isShown: () => screen.mounted },
        key,
      );
    } else if (key === 'locationShare') {
      void share.start();
    } else {
      // The other actions load with their first use, keeping the camera and pickers out of this chunk.
      void import('./actions/panelActions').then((a) =>
        key === 'camera'
          ? a.takePhoto(panel)
          : key === 'file'
            ? a.pickFile(panel)
            : key === 'location'
              ? a.pickLocation(panel)
              : a.pickContactCard(panel),
      );
    }
  };

  const back = () => {
    if (latest.current.onBack) latest.current.onBack();
    else route?.pop();
  };

  const openChatInfo = () =>
    chatType === 'group'
      ? void openGroupInfo(toolkit.navigator, screen, chatId)
      : void toolkit.navigator.open(routes.chatInfo, {
          chatType,
          chatId,
          name: screen.title,
          avatar: props.avatar ?? null,
        });

  const showsMessages = messages.messages.length > 0;
  return (
    <div className={embedded ? 'chat' : 'chat chat--page'} data-chat={`${chatType}-${chatId}`}>
      <ConversationHeader
        title={screen.titleText}
        statusText={screen.statusText}
        presence={chatType === 'friend' ? screen.peerOnline : null}
        onBack={back}
        onMore={openChatInfo}
        dragHandlers={embedded ? bindDrag() : undefined}
      />
      <div className="chat__body" hidden={titleOnly}>
        {titleOnly ? null : <NotificationHintBanner />}
        {titleOnly || !shown ? null : (
          <LocationShareBanner share={share} onEnter={() => onMoreAction('locationShare')} />
        )}
        {titleOnly || chatType !== 'group' ? null : (
          <GroupApplyBanner screen={screen} groupId={chatId} navigator={toolkit.navigator} />
        )}
        <div className="chat__list" onClick={() => (showsMessages ? undefined : screen.closePanels())}>
          <MessageSelectionContext.Provider value={selection}>
            <MessageList
              ref={list}
              state={messages}
              isGroup={chatType === 'group'}
              isGroupOwner={chatType === 'group' && screen.myRole === 'owner'}
              callbacks={callbacks}
              playingLocalId={voice.playingLocalId}
              isUnplayed={voice.isUnplayed}
              loadMore={() => holder().loadMore()}
              onRetry={() => void holder().loadMessages(chatId, chatType)}
              onBackgroundTap={() => {
                if (input.current?.isFocused) input.current.unfocus();
              }}
              onShown={() => setShown(true)}
            />
          </MessageSelectionContext.Provider>
        </div>
        {actions.selectMode ? (
          <SelectBar
            count={actions.selected.size}
            onCancel={actions.exitSelect}
            onForward={actions.showForwardOptions}
            onFavorite={actions.favouriteSelected}
          />
        ) : null}
        {!shown ? (
          <ChatInputShell />
        ) : (
          <ChatInputBar
            ref={input}
            chatType={chatType}
            chatId={chatId}
            onSend={(text, mentions, mentionAll) => {
              if (screen.sendText({ text, mentions, mentionAll }))
                afterFrames(2, () => list.current?.scrollToBottom());
            }}
            onMentionTrigger={chatType === 'group' ? () => void openMentionPicker() : null}
            onToggleEmoji={() => {
              if (screen.toggleEmoji()) input.current?.unfocus();
            }}
            onToggleMore={() => {
              if (screen.toggleMore()) input.current?.unfocus();
            }}
            onToggleVoice={() => screen.toggleVoice()}
            voiceMode={screen.voiceMode}
            emojiOpen={screen.showEmoji}
            moreOpen={screen.showMore}
            quoteMessage={screen.quoteMessage}
            onCancelQuote={() => screen.replyTo(null)}
            onFocusChange={(focused) => {
              if (focused) screen.closePanels();
              latest.current.onInputFocus?.(focused);
            }}
          />
        )}
        {screen.showEmoji || screen.showMore ? (
          <div className="chat__panel" ref={panelArea}>
            {screen.showEmoji ? (
              <EmojiPanel onSelect={(emoji) => input.current?.insertText(emoji)} onLongPress={() => {}} />
            ) : (
              <ChatMorePanel onAction={onMoreAction} />
            )}
          </div>
        ) : null}
      </div>
    </div>
  );
}
