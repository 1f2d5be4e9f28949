import type { Container } from '../../platform/container';
import { chatMessagesProvider, type ChatMessagesNotifier } from '../chatMessagesProvider';

/** The conversation's holder when something made it already; asking never makes one. */
export function existingChatMessages(container: Container, key: string): ChatMessagesNotifier | null {
  const entry = chatMessagesProvider(key).notifier;
  return container.isBuilt(entry) ? container.read(entry) : null;
}
