import type { Platform } from '../../platform';
import { HintSnoozeStore } from '../HintSnoozeStore';

/** How often the location hint was put away and until when it stays hidden. */
export class LocationHintStore extends HintSnoozeStore {
  constructor(devices: Pick<Platform, 'preferences'>) {
    super('loc_hint', devices);
  }
}
