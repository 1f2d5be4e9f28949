import { useEffect, useRef } from 'react';
import { useContainer } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { sendSharedFiles } from '../../providers/chatMessages/mediaSender';
import type { ChatMessagesNotifier } from '../../providers/chatMessagesProvider';
import { createChatMediaSender } from './media/useChatMediaSender';

/**
 * Sends the files that a share into the app opened this conversation with, after its first history
 * load. Call it after the effect that starts that load.
 */
export function useSharedFilesSend(
  notifier: ChatMessagesNotifier,
  chatType: string,
  chatId: string,
  paths: readonly string[] | undefined,
): void {
  const container = useContainer();
  const toolkit = useToolkit();
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (paths && paths.length > 0) {
      const isShown = () => shown.current;
      const { sender } = createChatMediaSender(container, toolkit, chatType, chatId, isShown);
      void sendSharedFiles(sender, paths, notifier.whenLoaded(), isShown);
    }
    return () => {
      shown.current = false;
    };
    // The shared paths are taken once, when the conversation opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier, chatType, chatId]);
}
