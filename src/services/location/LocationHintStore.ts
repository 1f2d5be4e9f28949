import { HintSnoozeStore } from '../HintSnoozeStore';

/** How often the location hint was put away and until when it stays hidden. */
export class LocationHintStore extends HintSnoozeStore {
  private static _instance: LocationHintStore | null = null;
  static get instance(): LocationHintStore {
    return (LocationHintStore._instance ??= new LocationHintStore('loc_hint'));
  }
}
