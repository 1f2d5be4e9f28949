import { HintSnoozeStore } from '../HintSnoozeStore';

/** How often the location hint was put away and until when it stays hidden. */
export class LocationHintStore extends HintSnoozeStore {
  constructor() {
    super('loc_hint');
  }
}
