import type { ChatMessage } from '../../../models/ChatMessage';

export interface ChatImageGallery {
  /** Oldest image first. */
  readonly urls: readonly string[];
  readonly initialIndex: number;
}

/**
 * The conversation's loaded image messages as a list of addresses, oldest first, and the place of the
 * tapped one: by its key (server id, else local id), else by its address, else the newest image.
 */
export function buildChatImageGallery(
  currentUrl: string,
  messages: readonly ChatMessage[],
  resolve: (m: ChatMessage) => string,
  current: ChatMessage,
): ChatImageGallery {
  const urls: string[] = [];
  const keys: string[] = [];
  const keyOf = (m: ChatMessage) => (m.messageId ? m.messageId : m.localId);
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (!m.isImage) continue;
    const url = resolve(m);
    if (url === '') continue;
    urls.push(url);
    keys.push(keyOf(m));
  }
  let index = keys.indexOf(keyOf(current));
  if (index < 0) index = urls.indexOf(currentUrl);
  if (index < 0) index = Math.max(0, urls.length - 1);
  return { urls, initialIndex: index };
}
