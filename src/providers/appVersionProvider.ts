import { AppVersion } from '../models/AppVersion';
import { futureProvider } from '../platform/container';
import { isMap } from '../utils/json';
import { appVersionApiProvider } from './apiProviders';

/** The latest published version; fetched on first read and again after an invalidate. */
export const appVersionProvider = futureProvider<AppVersion>(async (ref) => {
  const reply = await ref.read(appVersionApiProvider).getLatest();
  if (!isMap(reply)) return AppVersion.empty;
  return AppVersion.fromJson(isMap(reply.data) ? reply.data : reply);
});
