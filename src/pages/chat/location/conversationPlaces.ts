import type { ChatMessage } from '../../../models/ChatMessage';
import type { MapPlaceMarker } from '../../../providers/mapCommandsProvider';
import type { EventsApi } from '../../../services/api/EventsApi';
import { debugLog, errorText } from '../../../utils/log';

// Places and events shown from a conversation: inside the home screen's chat panel they go onto the
// home map behind it; a full-screen conversation hands them to the map-app navigation picker.

const MARKER_ZOOM = 18;

export type PlaceMessage = Pick<
  ChatMessage,
  | 'localId'
  | 'latitude'
  | 'longitude'
  | 'locationName'
  | 'locationAddress'
  | 'eventId'
  | 'eventTitle'
  | 'eventAddress'
>;

export interface PlacePorts {
  /** The conversation runs inside the home screen's chat panel. */
  embedded: boolean;
  showNavigation(name: string, lat: number, lng: number): void;
  /** The home map's named pin. */
  showOnMap(marker: MapPlaceMarker): void;
  onViewLocation?: () => void;
  events: Pick<EventsApi, 'getEventDetail'>;
  toast(text: string): void;
  openEventDetail(eventId: string): void;
  /** Embedded: takes the keyboard focus away and marks the event card. */
  markEventCard(localId: string): void;
  /** The home map highlights and focuses the event. */
  focusEventOnMap(eventId: string): void;
}

/** A tap on a location message, and its "viewLocation" on a full-screen page. */
export function showLocationNavigation(message: PlaceMessage, ports: PlacePorts): void {
  const { latitude, longitude } = message;
  if (latitude === null || longitude === null) return;
  const name =
    message.locationName !== null && message.locationName !== ''
      ? message.locationName
      : message.locationAddress !== null
        ? message.locationAddress
        : '位置';
  ports.showNavigation(name, latitude, longitude);
}

export function viewLocationMessage(message: PlaceMessage, ports: PlacePorts): void {
  const { latitude, longitude } = message;
  if (latitude === null || longitude === null) return;
  if (!ports.embedded) {
    showLocationNavigation(message, ports);
    return;
  }
  ports.showOnMap({
    lat: latitude,
    lng: longitude,
    name: message.locationName ?? '',
    address: message.locationAddress ?? '',
    zoom: MARKER_ZOOM,
  });
  ports.onViewLocation?.();
}

/** "viewLocation" on an event card: the event's own position, fetched. */
export async function viewEventLocation(message: PlaceMessage, ports: PlacePorts): Promise<void> {
  const eventId = message.eventId ?? '';
  if (eventId === '') return;
  let name = message.eventTitle ?? '';
  let address = message.eventAddress ?? '';
  let lat = 0;
  let lng = 0;
  try {
    const event = await ports.events.getEventDetail(eventId);
    lat = event?.lat ?? 0;
    lng = event?.lng ?? 0;
    name = event?.eventName ?? name;
    address = event?.location ?? address;
  } catch (error) {
    debugLog(`[chat:event] view location fetch failed: ${errorText(error)}`);
  }
  if (lat === 0 && lng === 0) {
    ports.toast('暂无法获取事件位置');
    return;
  }
  if (!ports.embedded) {
    ports.showNavigation(name !== '' ? name : address, lat, lng);
    return;
  }
  ports.showOnMap({ lat, lng, name, address, zoom: MARKER_ZOOM });
  ports.onViewLocation?.();
}

/** A tap on an event card. */
export function locateEventMessage(message: PlaceMessage, ports: PlacePorts): void {
  const eventId = message.eventId ?? '';
  if (eventId === '') return;
  if (!ports.embedded) {
    ports.openEventDetail(eventId);
    return;
  }
  ports.markEventCard(message.localId);
  ports.onViewLocation?.();
  ports.focusEventOnMap(eventId);
}
