import { provider, type Container } from '../platform/container';
import type { ChatMessage } from '../models/ChatMessage';
import type { Page } from '../models/Page';
import type { ChatApi } from '../services/api/ChatApi';
import type { MessageSocket } from '../services/websocket/HandlerScope';
import { SocketStatus } from '../services/websocket/ChatSocket';
import { accountScopeProvider } from './accountScope';
import { currentUserProvider } from './authProvider';
import { chatApiProvider } from './apiProviders';
import { chatSocketProvider } from './chatSocketProvider';

// A conversation's first history page asked for at the tap that opens it, before the conversation's
// code has loaded; its screen takes the reply instead of asking again.

/** A reply older than this is asked for again. */
const FRESH_MS = 10_000;

export class HistoryPrefetch {
  private held: { key: string; reply: Promise<Page<ChatMessage>>; at: number } | null = null;

  constructor(
    private readonly api: Pick<ChatApi, 'getFriendHistory' | 'getGroupHistory'>,
    socket: Pick<MessageSocket, 'on'>,
    private readonly now: () => number = () => Date.now(),
  ) {
    // A message pushed or missed after the page was asked for may be absent from it, and the
    // conversation is not open yet to take it in: such a reply is not used.
    socket.on('push_message', () => void (this.held = null));
    socket.on('status', (payload) => {
      if (payload.status !== SocketStatus.ready) this.held = null;
    });
  }

  /** Asks for the first page of the conversation as `viewerId` sees it. */
  ask(chatType: string, chatId: string, viewerId: string): void {
    const query = { page: 1, viewerId };
    let reply: Promise<Page<ChatMessage>>;
    try {
      reply =
        chatType === 'friend'
          ? this.api.getFriendHistory(chatId, query)
          : this.api.getGroupHistory(chatId, query);
    } catch {
      // Only a head start: the screen asks for itself.
      return;
    }
    // A failure is the screen's to see, when it takes the reply.
    reply.catch(() => undefined);
    this.held = { key: `${chatType}-${chatId}-${viewerId}`, reply, at: this.now() };
  }

  /** The reply asked for this conversation, once, while it is fresh; null otherwise. */
  take(chatType: string, chatId: string, viewerId: string): Promise<Page<ChatMessage>> | null {
    const held = this.held;
    this.held = null;
    if (!held || held.key !== `${chatType}-${chatId}-${viewerId}`) return null;
    return this.now() - held.at <= FRESH_MS ? held.reply : null;
  }
}

/** The signed-in account's prefetch; another account starts with none. */
export const historyPrefetchProvider = provider((ref) => {
  ref.watch(accountScopeProvider);
  return new HistoryPrefetch(ref.watch(chatApiProvider), ref.watch(chatSocketProvider));
}, 'historyPrefetchProvider');

/** Asks for a friend or group conversation's first page for the screen about to open it. */
export function prefetchHistory(container: Pick<Container, 'read'>, chatType: string, chatId: string): void {
  const user = container.read(currentUserProvider);
  if (!user || (chatType !== 'friend' && chatType !== 'group')) return;
  container.read(historyPrefetchProvider).ask(chatType, chatId, String(user.id));
}
