import { AppVersion } from '../models/AppVersion';
import { futureProvider } from '../platform/container';
import { AppVersionApi } from '../services/api/AppVersionApi';
import { isMap } from '../utils/json';

/** The latest published version; fetched on first read and again after an invalidate. */
export const appVersionProvider = futureProvider<AppVersion>(async () => {
  const reply = await new AppVersionApi().getLatest();
  if (!isMap(reply)) return AppVersion.empty;
  return AppVersion.fromJson(isMap(reply.data) ? reply.data : reply);
});
