// Entries of the services start-up runs at every launch, once the first screen is up: the share intake
// and the update check. Start-up loads this module through `import()`; it stays apart from
// lazyServiceProviders.ts, whose services only later screens use.
import { platform } from '../platform';
import { provider } from '../platform/container';
import { ShareIntentService } from '../services/ShareIntentService';
import { UpdateChecker } from '../services/UpdateChecker';
import { appVersionProvider } from './appVersionProvider';

export const shareIntentServiceProvider = provider(() => new ShareIntentService(platform));

export const updateCheckerProvider = provider((ref) => {
  const container = ref.container;
  return new UpdateChecker((fresh) => {
    if (fresh) container.invalidate(appVersionProvider);
    return container.read(appVersionProvider.future);
  }, platform);
});
