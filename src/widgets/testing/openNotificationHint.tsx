import { ContainerScope, createContainer, type Container } from '../../platform/container';
import { pageRoute, type NavigatorState } from '../../platform/toolkit';
import { deviceIdentityProvider, pushServiceProvider } from '../../providers/serviceProviders';
import { PushService } from '../../services/PushService';
import { NotificationHintBanner } from '../NotificationHintBanner';

// The hint shows only in a build with a push key, which the browser tests' build has not: they open it
// here, as the top of a list draws it, with a key of its own.

export function openNotificationHint(navigator: NavigatorState | null, appContainer: Container): void {
  const container = createContainer({
    overrides: [
      pushServiceProvider.overrideWith(
        () =>
          new PushService({
            appKey: 'browser-test',
            api: () => ({ registerDevice: async () => {}, unregisterDevice: async () => {} }),
            identity: appContainer.read(deviceIdentityProvider),
          }),
      ),
    ],
  });
  void navigator?.push(
    pageRoute(() => (
      <ContainerScope container={container}>
        <div style={{ height: '100%', background: '#fff' }}>
          <NotificationHintBanner />
        </div>
      </ContainerScope>
    )),
  );
}
