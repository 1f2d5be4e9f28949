/*
 * Turns taps, menu choices and the selection bar into navigation, forwards, favourites, recalls
 * and deletions. The hook owns two pieces of state, the select mode and the set of chosen
 * localIds, and returns the handlers that read and change them. A forward resolves those ids
 * against the current message list, keeps what carriable lets through, asks for recipients and
 * passes the sends to sendInTurn, whose tally decides the toast. Waits are common here, so isShown
 * is asked again before most toasts that follow one.
 */
import { useState } from 'react';
import type { ChatMessage } from '../../../models/ChatMessage';
import type { User } from '../../../models/User';
import type { Container } from '../../../platform/container';
import { showBottomSheet, showConfirmDialog, type ToolkitContext } from '../../../platform/toolkit';
import { chatApiProvider } from '../../../providers/apiProviders';
import type { ChatMessagesNotifier } from '../../../providers/chatMessagesProvider';
import { chatSocketProvider } from '../../../providers/chatSocketProvider';
import { mapCommandsProvider } from '../../../providers/mapCommandsProvider';
import { debugLog, errorText } from '../../../utils/log';
import { AppToast } from '../../../widgets/AppToast';
import { routes } from '../../routes';
import { buildCollectContentItem } from './collectItem';
import {
  carriable,
  copiesToast,
  forwardCopyOf,
  mergedToast,
  pickMergeableMessageIds,
  recipientsOf,
  sendInTurn,
} from './forwarding';
import type { OpenerContext } from './messageOpeners';

// Opening and saving what messages carry loads with its first use.
const openers = () => import('./messageOpeners');

// What the conversation page does with taps and menu choices on its messages, the multi-select mode and
// its bar: forwarding one by one or merged, favourites, recall and the two deletions.

export interface MessageActionsDeps {
  readonly toolkit: ToolkitContext;
  readonly container: Container;
  readonly chatType: string;
  readonly chatId: string;
  readonly title: string;
  holder(): ChatMessagesNotifier;
  /**
   * A function, so an action that runs later sees the list as it is then.
   */
  messages(): readonly ChatMessage[];
  user(): User | null;
  isShown(): boolean;
  /**
   * Decides where an event opens: on a page of its own, or through the map command.
   */
  embedded(): boolean;
  onViewLocation?(): void;
  reply(m: ChatMessage): void;
  closePanels(): void;
  openMediaList(): void;
  openContact(m: ChatMessage): void;
  playAudio(m: ChatMessage): void;
}

/** An error's text without its first "…:" prefix; "生成聊天记录失败" when nothing is left. */
export function mergeErrorText(error: unknown): string {
  // The pattern needs at least one character before the colon and cuts once: 'StateError: 时间: 已过期'
  // becomes '时间: 已过期'. Text without a colon stays whole.
  const text = errorText(error)
    .replace(/^[^:]+:\s*/, '')
    .trim();
  return text === '' ? '生成聊天记录失败' : text;
}

/**
 * The handlers are rebuilt on each render and see that render's `selected`, while messages and
 * user are fetched through deps when needed.
 */
export function useMessageActions(deps: MessageActionsDeps) {
  const { toolkit } = deps;
  const [selectMode, setSelectMode] = useState(false);
  // Holds localIds, not messages, so a message that changes after being ticked is read in its
  // current form. The set is replaced, not mutated.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());

  const exitSelect = () => {
    setSelectMode(false);
    setSelected(new Set());
  };
  // The result follows the order of the conversation, not the order of ticking, and an id whose
  // message has left the list drops out.
  const selectedMessages = (ids: ReadonlySet<string>) =>
    carriable(deps.messages().filter((m) => ids.has(m.localId)));
  // The functions of deps are passed on detached, so they must not rely on `this`.
  const opening: OpenerContext = {
    toolkit,
    messages: deps.messages,
    isShown: deps.isShown,
    openMediaList: deps.openMediaList,
  };
  const { navigator } = toolkit;

  // Copies whose answer was lost are looked for in the recipients' histories before they count.
  const sentCopies = () => ({
    history: { api: deps.container.read(chatApiProvider), viewerId: deps.user()?.id ?? '' },
  });

  const pickRecipients = (title: string) =>
    navigator.open(routes.contactPicker, { title, friendsOnly: false });

  // Each way out that returns normally leaves select mode, a dismissed picker included.
  const forwardOneByOne = async (ids: ReadonlySet<string>) => {
    const picked = selectedMessages(ids);
    if (picked.length === 0) return exitSelect();
    const result = await pickRecipients('转发给…');
    if (!result) return exitSelect();
    const { kind, ids: to } = recipientsOf(result);
    const copies = picked.map(forwardCopyOf);
    // Grouped by recipient so that each one receives the messages in order: recipients A and B
    // with messages 1 and 2 give A1, A2, B1, B2.
    const sends = to.flatMap((receiveId) =>
      copies.map((payload) => ({ chatType: kind, receiveId, payload })),
    );
    const tally = await sendInTurn(deps.container.read(chatSocketProvider), 'fwd-', sends, sentCopies());
    if (deps.isShown()) AppToast.show(toolkit, copiesToast(tally));
    exitSelect();
  };

  // Unlike forwardOneByOne, stopping before the picker keeps the selection, so the user can change
  // it and try again. Once the picker has closed, select mode ends with or without a recipient.
  const forwardMerged = async (ids: ReadonlySet<string>) => {
    const picked = selectedMessages(ids);
    if (picked.length === 0) return;
    // The merge works on messageId, not on the localId that the selection holds.
    const messageIds = pickMergeableMessageIds(picked.map((m) => m.messageId));
    if (messageIds.length === 0) return AppToast.show(toolkit, '选中的消息暂不支持合并转发');
    // The merge call takes the conversation as a number: '42' gives 42, while an id with any other
    // character gives 0 and is turned down on the next line.
    const sourceId = /^\d+$/.test(deps.chatId) ? Number(deps.chatId) : 0;
    if (sourceId < 1 || deps.chatType === 'kefu') return AppToast.show(toolkit, '当前会话不支持合并转发');
    AppToast.show(toolkit, '正在生成聊天记录…');
    let record;
    try {
      const { chatMergeApiProvider } = await import('../../../providers/lazyServiceProviders');
      // The record is created before recipients are asked for, so a failure shows before the user
      // has picked anyone.
      record = await deps.container.read(chatMergeApiProvider).create(deps.chatType, messageIds, sourceId);
    } catch (error) {
      return AppToast.error(toolkit, mergeErrorText(error));
    }
    const { mergeKey: key, count, preview } = record;
    // An answer without a key counts as a failure, since the key is what the sent message refers
    // to.
    if (key === '') return AppToast.error(toolkit, '生成聊天记录失败');
    const title = record.title || '聊天记录';
    if (!deps.isShown()) return;
    const result = await pickRecipients('发送给…');
    // This runs before the result is tested, so recipientsOf has to accept what a dismissed picker
    // returns.
    const { kind, ids: to } = recipientsOf(result);
    if (result && to.length > 0) {
      const payload = {
        content: title,
        type: 'merge',
        file: '',
        thumbnail: '',
        extra: { merge_key: key, title, count, preview },
      };
      // One message per recipient, however many were merged: five messages to three recipients
      // make 3 sends here and 15 in forwardOneByOne.
      const sends = to.map((receiveId) => ({ chatType: kind, receiveId, payload }));
      const tally = await sendInTurn(deps.container.read(chatSocketProvider), 'merge-', sends, sentCopies());
      if (deps.isShown()) {
        const toast = mergedToast(tally);
        if (toast.kind === 'success') AppToast.success(toolkit, toast.text);
        else if (toast.kind === 'error') AppToast.error(toolkit, toast.text);
        else AppToast.show(toolkit, toast.text);
      }
    }
    exitSelect();
  };

  const showForwardOptions = async () => {
    if (selected.size === 0) return;
    // The choice applies to the messages that were selected when the sheet opened.
    const ids = selected;
    const how = await showBottomSheet<'one' | 'merged'>(toolkit, (close) => (
      <div className="chat-sheet" role="menu" aria-label="转发方式">
        <button type="button" role="menuitem" className="chat-sheet__item" onClick={() => close('one')}>
          逐条转发<span className="chat-sheet__hint">每条消息单独发送给对方</span>
        </button>
        <button type="button" role="menuitem" className="chat-sheet__item" onClick={() => close('merged')}>
          合并转发<span className="chat-sheet__hint">合并成一条「聊天记录」发送</span>
        </button>
        <button type="button" className="chat-sheet__item chat-sheet__item--cancel" onClick={() => close()}>
          取消
        </button>
      </div>
    ));
    // Cancelling closes the sheet without a value and leaves the selection as it was.
    if (!deps.isShown() || !how) return;
    if (how === 'one') await forwardOneByOne(ids);
    else await forwardMerged(ids);
  };

  // All items go in one request. Errors pass to the two callers, which report them.
  const favourite = async (items: readonly ChatMessage[]) => {
    const content = items.map((m) => buildCollectContentItem(m, deps.user()));
    await deps.container
      .read(chatApiProvider)
      .addCollect({ sourc_name: deps.title, source_type: deps.chatType, content });
  };

  const favouriteOne = async (m: ChatMessage) => {
    // carriable takes a list, so a single message is tested as a list of one.
    if (carriable([m]).length === 0) return;
    try {
      await favourite([m]);
      if (deps.isShown()) AppToast.success(toolkit, '已收藏');
    } catch (error) {
      if (deps.isShown()) AppToast.error(toolkit, `收藏失败: ${errorText(error)}`);
    }
  };

  const favouriteSelected = async () => {
    const picked = selectedMessages(selected);
    if (picked.length === 0) return;
    try {
      await favourite(picked);
      if (deps.isShown()) AppToast.show(toolkit, `已收藏 ${picked.length} 条消息`);
    } catch (error) {
      debugLog(`[collect] batch add error: ${errorText(error)}`);
      if (deps.isShown()) AppToast.error(toolkit, `收藏失败: ${errorText(error)}`);
    }
    // Select mode ends after a failure too.
    exitSelect();
  };

  const confirmDelete = (content: string) =>
    showConfirmDialog(toolkit, { title: '删除消息', content, confirmText: '删除', destructive: true });

  const openEventDetail = (m: ChatMessage) => {
    if (!m.eventId) return;
    if (!deps.embedded()) {
      const id = m.eventId;
      void navigator.open(routes.eventDetail, { id, eventName: m.eventTitle, location: m.eventAddress });
      return;
    }
    // The event id is written first, so it is in place by the time onViewLocation runs.
    deps.container.read(mapCommandsProvider).externalOpenEvent.value = m.eventId;
    deps.onViewLocation?.();
  };

  const showPlace = async (m: ChatMessage) => {
    const { latitude, longitude } = m;
    // Compared with null because 0 is a valid coordinate.
    if (latitude === null || longitude === null) return;
    const { navigationPicker } = await import('../../../widgets/navigationPicker');
    navigationPicker.show(toolkit, m.locationName || m.locationAddress || '位置', latitude, longitude);
  };

  // Recall and the owner's deletion address a message by messageId, which one not yet sent lacks;
  // the plain deletion uses the localId and works without it. An unknown key does nothing.
  const onContextAction = async (m: ChatMessage, key: string) => {
    const holder = deps.holder();
    switch (key) {
      case 'reply':
        return deps.reply(m);
      case 'forward':
        // The message joins whatever is already ticked: with a and b selected, forwarding c sends
        // three. After exitSelect the set is empty and c goes alone.
        return forwardOneByOne(new Set([...selected, m.localId]));
      case 'multiSelect':
        if (carriable([m]).length === 0) return;
        deps.closePanels();
        setSelectMode(true);
        return setSelected(new Set([m.localId]));
      case 'viewLocation':
        return m.isLocation ? showPlace(m) : openEventDetail(m);
      case 'favorite':
        return favouriteOne(m);
      case 'recall':
        if (!m.messageId) return;
        // The recall is attempted whether or not the page is shown; isShown decides just about the
        // toast for a refused one.
        if (!holder.recallMessage(deps.chatId, deps.chatType, m.messageId) && deps.isShown()) {
          AppToast.error(toolkit, '网络未连接，请重试');
        }
        return;
      case 'ownerDelete':
        if (!m.messageId) return AppToast.show(toolkit, '消息尚未发送成功，无法删除');
        if (await confirmDelete('确定删除此消息？删除后将从云空间释放其文件占用，且不可恢复。')) {
          // The chat type is fixed to 'group' here and does not come from deps.
          holder.deleteMessage(deps.chatId, 'group', m.messageId);
        }
        return;
      case 'delete':
        if (await confirmDelete('确定删除此消息？')) holder.removeMessage(m.localId);
        return;
    }
  };

  // The order of the tests matters. A recalled message ignores taps whatever its kind, and a
  // location share card is caught before isLocation, so it does not open the place picker.
  const onTap = (m: ChatMessage) => {
    if (m.recalled) return;
    if (m.isImage || m.isVideo) return void openers().then((o) => o.previewMedia(opening, m));
    if (m.isLocationShareCard) return;
    if (m.isLocation) return void showPlace(m);
    if (m.isAudio) return deps.playAudio(m);
    if (m.isFile) return void openers().then((o) => o.openFileMessage(opening, m));
    if (m.isEvent) return openEventDetail(m);
    if (m.isCheckin) {
      const id = m.checkinId;
      if (id) void navigator.open(routes.checkinDetail, { checkinId: id });
      return;
    }
    if (m.isContact) return deps.openContact(m);
    if (m.isMerge) {
      const key = m.mergeKey;
      // Without a key there is no record to open, so the user is told instead of being sent to the
      // page.
      if (key === '') return AppToast.show(toolkit, '聊天记录已失效');
      void navigator.open(routes.mergeDetail, { mergeKey: key, title: m.mergeTitle, depth: 0 });
    }
  };

  return {
    selectMode,
    selected,
    exitSelect,
    onTap,
    onDoubleTap: (m: ChatMessage) => {
      if (!m.recalled && m.isEvent) openEventDetail(m);
    },
    onContextAction: (m: ChatMessage, key: string) => onContextAction(m, key),
    onSaveImage: (m: ChatMessage) => void openers().then((o) => o.saveImageMessage(opening, m)),
    onToggleSelect: (m: ChatMessage, on: boolean) => {
      // Keeps out messages that could not be forwarded, as the multiSelect action does for the
      // first one.
      if (carriable([m]).length === 0) return;
      // The updater form lets two quick toggles both count. Copying matters as well: React skips
      // the render when the state is the same Set object.
      setSelected((current) => {
        const next = new Set(current);
        if (on) next.add(m.localId);
        else next.delete(m.localId);
        return next;
      });
    },
    showForwardOptions: () => void showForwardOptions(),
    favouriteSelected: () => void favouriteSelected(),
  };
}
