import type { AppVersion } from '../models/AppVersion';
import { futureProvider } from '../platform/container';
import { appVersionApiProvider } from './apiProviders';

/** The latest published version; fetched on first read and again after an invalidate. */
export const appVersionProvider = futureProvider<AppVersion>((ref) =>
  ref.read(appVersionApiProvider).getLatest(),
);
