import type { EventRecord } from '../../../models/EventRecord';
import type { MapPlaceMarker } from '../../../providers/mapCommandsProvider';
import type { ScreenHost } from './mapPorts';

/** How the map is drawn: the tile kind, the marker style, the highlighted event and the red pin. */
export class MarkerLayers {
  satellite = false;
  pinMode = false;
  /** Drawn above all others and kept out of the clusters. */
  focusedEvent: EventRecord | null = null;
  /** A named place shown as a red pin, or none. */
  chatLocation: MapPlaceMarker | null = null;

  constructor(private readonly host: ScreenHost) {}

  toggleSatellite(): void {
    this.satellite = !this.satellite;
    this.host.rebuild();
  }

  togglePinMode(): void {
    this.pinMode = !this.pinMode;
    this.host.rebuild();
  }

  /** Ends the highlight; true when there was one. */
  clearFocus(): boolean {
    if (!this.focusedEvent) return false;
    this.focusedEvent = null;
    return true;
  }

  /** An event that went away takes its highlight with it. */
  remove(id: string): void {
    if (this.focusedEvent && this.focusedEvent.id === id) this.focusedEvent = null;
  }

  /** Another account: its pin and highlight go; the tile kind and marker style stay. */
  reset(): void {
    this.chatLocation = null;
    this.focusedEvent = null;
  }
}
