/*
 * Connects a MediaBrowserState to the app: it supplies fetching, confirming, deleting and toasts
 * as callbacks, passes on the socket's deletion frames, and draws the body that the state calls
 * for. The page redraws when the state's revision changes. An effect registers the socket
 * handlers, borrows the chat notices and starts the first load, and its cleanup undoes the
 * registrations and disposes the state. Pictures and videos are drawn by the grid, files and
 * events by the list.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Withdrawal, WithdrawalAck } from '../../../../models/socketFrames';
import { useContainer } from '../../../../platform/container';
import { showConfirmDialog, useToolkit } from '../../../../platform/toolkit';
import { chatApiProvider } from '../../../../providers/apiProviders';
import { chatNoticesProvider } from '../../../../providers/chatMessages/chatNotices';
import { chatMessagesProvider } from '../../../../providers/chatMessagesProvider';
import { chatSocketProvider } from '../../../../providers/chatSocketProvider';
import { AppBar } from '../../../../widgets/AppBar';
import { AppToast } from '../../../../widgets/AppToast';
import { Scaffold } from '../../../../widgets/Scaffold';
import { Spinner } from '../../../../widgets/Spinner';
import { MediaGrid } from './MediaGrid';
import { MediaList } from './MediaLists';
import { MediaBrowserState } from './mediaBrowserState';
import './media.css';
import { RecordIcon } from '../recordIcons';

export interface ChatHistoryMediaPageProps {
  chatType: string;
  chatId: string;
  /** "image" (pictures and videos), "file" or "event". */
  mediaType: string;
  title: string;
  /** The viewer owns the group and may delete for everyone. */
  owner: boolean;
}

/** What one conversation stored on the service, by kind. */
export function ChatHistoryMediaPage({
  chatType,
  chatId,
  mediaType,
  title,
  owner,
}: ChatHistoryMediaPageProps) {
  const container = useContainer();
  const toolkit = useToolkit();
  // React keeps the object from the first render, so later changes to chatType, chatId, mediaType
  // or owner do not reach it. Another conversation or kind needs a newly mounted page.
  const [state] = useState(() => {
    const api = container.read(chatApiProvider);
    const friend = chatType === 'friend';
    const fetchPage = (page: number) => {
      // The page number is not used here because the picture requests are called without one.
      if (mediaType === 'image') return friend ? api.getFriendImages(chatId) : api.getGroupImages(chatId);
      if (mediaType === 'file')
        return friend ? api.getFriendDocuments(chatId, { page }) : api.getGroupDocuments(chatId, { page });
      if (mediaType === 'event')
        return friend ? api.getFriendEvents(chatId, { page }) : api.getGroupEvents(chatId, { page });
      // A mediaType other than the three above yields null instead of a request.
      return null;
    };
    return new MediaBrowserState(mediaType, chatType, chatId, owner, {
      fetchPage,
      confirmDelete: (noun) =>
        showConfirmDialog(toolkit, {
          title: `删除${noun}`,
          content: `确定删除${noun}吗？删除后全体群成员不再可见，并从云空间释放占用，且不可恢复。`,
          confirmText: '删除',
          destructive: true,
        }),
      sendDelete: (id) =>
        container
          .read(chatMessagesProvider(`${chatType}-${chatId}`).notifier)
          .deleteMessage(chatId, chatType, id),
      toast: (kind, text) => {
        // After every other handler of the same frame (a conversation's own notice of a refusal), so
        // that this page's verdict is the one that stays on screen.
        queueMicrotask(() => {
          // Checked inside the microtask because the page can go away between the call and this
          // point.
          if (!toolkit.mounted) return;
          if (kind === 'error') AppToast.error(toolkit, text);
          else if (kind === 'success') AppToast.success(toolkit, text);
          else AppToast.show(toolkit, text);
        });
      },
    });
  });
  // The state is changed in place, so React cannot see a difference in the object itself. The
  // revision is the snapshot it compares, and a change that leaves it as it was would not be
  // drawn.
  useSyncExternalStore(state.subscribe, () => state.revision);

  useEffect(() => {
    const socket = container.read(chatSocketProvider);
    // Both handlers are kept in constants because the cleanup has to pass the same function
    // references to off.
    const onAck = (ack: WithdrawalAck) => state.onDeleteAck(ack);
    const onPush = (w: Withdrawal) => state.onDeletePush(w);
    socket.on('delete_message_ack', onAck);
    socket.on('delete_message', onPush);
    // The conversation's notices ("聊天连接未就绪…") show here while this page is up.
    const returnNotices = container.read(chatNoticesProvider).lend((text) => AppToast.show(toolkit, text));
    // The handlers are registered first, so a deletion frame that arrives during the first load
    // still reaches the state.
    void state.load();
    // Runs on unmount, and also when container or toolkit changes identity, since the effect
    // depends on both.
    return () => {
      socket.off('delete_message_ack', onAck);
      socket.off('delete_message', onPush);
      returnNotices();
      state.dispose();
    };
  }, [container, state, toolkit]);

  // The order of the branches matters. Loading comes first, and the error takes the page only when
  // there is nothing to show: with 3 entries loaded and a failed reload, the 3 entries stay
  // visible. The inbox text therefore means an empty answer without an error.
  let body;
  if (state.loading) body = <Spinner />;
  else if (state.error !== null && state.items.length === 0)
    body = (
      <div className="media__empty" role="alert">
        <span>{state.error}</span>
        <button type="button" className="media__retry" onClick={() => void state.load()}>
          重试
        </button>
      </div>
    );
  else if (state.items.length === 0)
    body = (
      <div className="media__empty">
        <span className="media__inbox" aria-hidden="true">
          <RecordIcon name="inbox" />
        </span>
        {`暂无${title}记录`}
      </div>
    );
  else if (mediaType === 'image') body = <MediaGrid state={state} />;
  else body = <MediaList state={state} />;

  return (
    <Scaffold appBar={<AppBar title={title} />} background="#f5f5f5">
      <div className="media" data-chat={`${chatType}-${chatId}`} data-media={mediaType}>
        {body}
      </div>
    </Scaffold>
  );
}
