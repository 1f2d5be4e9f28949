import { provider } from '../platform/container';
import { HandlerScope, type MessageSocket } from '../services/websocket/HandlerScope';
import { accountScopeProvider } from './accountScope';
import { appChatSocketProvider } from './serviceProviders';

/**
 * The message socket as the signed-in account's holders reach it. It belongs to the account scope:
 * the handlers registered through it go when the account changes, and so does every holder watching it.
 */
export const chatSocketProvider = provider<MessageSocket>((ref) => {
  ref.watch(accountScopeProvider);
  const view = new HandlerScope(ref.watch(appChatSocketProvider));
  ref.onDispose(() => view.release());
  return view;
}, 'chatSocketProvider');
