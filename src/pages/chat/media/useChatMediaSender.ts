import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../platform/container';
import { useMaybeToolkit } from '../../../platform/toolkit';
import { chatApiProvider } from '../../../providers/apiProviders';
import { ChatMediaSender } from '../../../providers/chatMessages/mediaSender';
import { chatMediaUploaderProvider } from '../../../providers/chatMessages/mediaUploader';
import { chatMessagesProvider, type ChatMessagesNotifier } from '../../../providers/chatMessagesProvider';
import { chatSocketProvider } from '../../../providers/chatSocketProvider';
import type { Container } from '../../../platform/container';
import type { ToolkitContext } from '../../../platform/toolkit/types';
import { AppToast } from '../../../widgets/AppToast';

/** The media pipeline of one conversation, for code that runs outside a component's life. */
export function createChatMediaSender(
  container: Container,
  /** Where its notices show; none for a part drawn outside the app's navigator. */
  toolkit: ToolkitContext | null,
  chatType: string,
  chatId: string,
  isShown: () => boolean,
): { sender: ChatMediaSender; holder: ChatMessagesNotifier } {
  const holder = container.read(chatMessagesProvider(`${chatType}-${chatId}`).notifier);
  const sender = new ChatMediaSender({
    holder,
    upload: container.read(chatMediaUploaderProvider),
    api: container.read(chatApiProvider),
    socket: container.read(chatSocketProvider),
    chatType,
    chatId,
    isShown,
    toast: (text, kind) => {
      if (!toolkit) return;
      if (kind === 'error') AppToast.error(toolkit, text);
      else AppToast.show(toolkit, text);
    },
  });
  return { sender, holder };
}

/**
 * The media pipeline of one conversation while a component of it is shown. While it is, failed media
 * messages that never went up are resent through it.
 */
export function useChatMediaSender(chatType: string, chatId: string): ChatMediaSender {
  const container = useContainer();
  const toolkit = useMaybeToolkit();
  const shown = useRef(false);
  const [made] = useState(() => ({
    key: '',
    value: null as ReturnType<typeof createChatMediaSender> | null,
  }));
  const key = `${chatType}-${chatId}`;
  if (made.key !== key || !made.value) {
    made.key = key;
    made.value = createChatMediaSender(container, toolkit, chatType, chatId, () => shown.current);
  }
  const { sender, holder } = made.value;
  useEffect(() => {
    shown.current = true;
    const release = holder.useMediaPipeline((m) => sender.resend(m));
    return () => {
      shown.current = false;
      release();
    };
  }, [holder, sender]);
  return sender;
}
