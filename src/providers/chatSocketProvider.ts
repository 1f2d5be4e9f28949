import { provider } from '../platform/container';
import { ChatSocket } from '../services/websocket/ChatSocket';

/** The one message socket of the process, as the state holders reach it. */
export const chatSocketProvider = provider(() => ChatSocket.instance, 'chatSocketProvider');
