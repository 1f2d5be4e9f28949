import { provider } from '../platform/container';
import { HttpClient } from '../services/HttpClient';
import { ChatApi } from '../services/api/ChatApi';

/** The chat REST wrapper over the one shared client. */
export const chatApiProvider = provider(() => new ChatApi(HttpClient.instance), 'chatApiProvider');
