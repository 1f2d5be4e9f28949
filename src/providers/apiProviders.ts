// The REST client and every REST wrapper over it. Start-up provides the client (src/startup/compose.ts);
// a test hands in one aimed at its own server (`httpClientProvider.overrideWith`). The contacts, block
// and invitation wrappers are in contactsApiProviders.ts, off the first screen.
import { provider } from '../platform/container';
import { HttpClient } from '../services/HttpClient';
import { AppVersionApi } from '../services/api/AppVersionApi';
import { AuthApi } from '../services/api/AuthApi';
import { ChatApi } from '../services/api/ChatApi';
import { EventsApi } from '../services/api/EventsApi';
import { NotificationApi } from '../services/api/NotificationApi';
import { PushApi } from '../services/api/PushApi';
import { SystemConfigApi } from '../services/api/SystemConfigApi';
import { WeatherApi } from '../services/api/WeatherApi';

/** Until start-up (or a test) provides the real one, a client that sends nothing: each request fails. */
export const httpClientProvider = provider<HttpClient>(
  () => new HttpClient({ currentUser: null, clearSession: () => {} }, { baseUrl: '' }),
);

export const appVersionApiProvider = provider((ref) => new AppVersionApi(ref.watch(httpClientProvider)));
export const authApiProvider = provider((ref) => new AuthApi(ref.watch(httpClientProvider)));
export const chatApiProvider = provider((ref) => new ChatApi(ref.watch(httpClientProvider)));
export const eventsApiProvider = provider((ref) => new EventsApi(ref.watch(httpClientProvider)));
export const notificationApiProvider = provider((ref) => new NotificationApi(ref.watch(httpClientProvider)));
export const pushApiProvider = provider((ref) => new PushApi(ref.watch(httpClientProvider)));
export const systemConfigApiProvider = provider((ref) => new SystemConfigApi(ref.watch(httpClientProvider)));
export const weatherApiProvider = provider((ref) => new WeatherApi(ref.watch(httpClientProvider)));
