import type { NavigatorState } from '../../../../platform/toolkit';
import { routes } from '../../../routes';

// Browser tests and the bench open the location screens directly, before the screens that open them
// exist; each answers what its page pops.

export type LocationScreen =
  | { screen: 'picker'; initialLat?: number; initialLng?: number }
  | { screen: 'view'; latitude: number; longitude: number; name: string; address: string }
  | { screen: 'share'; sessionId: string };

export function openLocationScreen(
  navigator: NavigatorState | null,
  args: LocationScreen,
): Promise<unknown> | undefined {
  switch (args.screen) {
    case 'picker':
      return navigator?.open(routes.locationPicker, {
        initialLat: args.initialLat,
        initialLng: args.initialLng,
      });
    case 'view':
      return navigator?.open(routes.locationView, {
        latitude: args.latitude,
        longitude: args.longitude,
        name: args.name,
        address: args.address,
      });
    case 'share':
      return navigator?.open(routes.locationShare, { sessionId: args.sessionId });
  }
}
