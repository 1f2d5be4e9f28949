import { eventLatLng, safeDouble, textForm, type EventRecord } from '../../../models/EventRecord';
import type { MapPlaceMarker } from '../../../providers/mapCommandsProvider';
import { realText } from '../../../utils/json';
import { clusterEvents, clusterRadiusMetres } from '../../kits/eventMap/clustering';
import { inBounds, type LatLngBounds } from './eventCache';
import { applyEventFilter, type EventFilterKey } from '../../kits/eventMap/eventFilter';
import { boundsCenter } from './viewportLoading';
import { badgeText } from '../../../utils/badgeText';

// What the map draws for its events, worked out without the map view: single events, clusters, the
// highlighted event and the chat-location pin, in drawing order (later ones on top).

export interface EventMarkerModel {
  readonly kind: 'event';
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  readonly event: EventRecord;
  /** The photo to show; none draws the pin. */
  readonly image: string | null;
  readonly highlighted: boolean;
}

export interface ClusterMarkerModel {
  readonly kind: 'cluster';
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  readonly events: readonly EventRecord[];
  readonly image: string | null;
  readonly badgeText: string;
}

export interface ChatLocationMarkerModel {
  readonly kind: 'chatLocation';
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  readonly name: string;
  readonly address: string;
}

export type MarkerModel = EventMarkerModel | ClusterMarkerModel | ChatLocationMarkerModel;

export interface MarkerInputs {
  /** The cache's events, or the chat's events in the chat-scoped mode. */
  readonly events: readonly EventRecord[];
  readonly filter: EventFilterKey;
  readonly nowMs: number;
  /** None when the camera cannot be read yet. */
  readonly bounds: LatLngBounds | null;
  readonly zoom: number;
  readonly focused: EventRecord | null;
  readonly pinMode: boolean;
  readonly chatLocation: MapPlaceMarker | null;
}

/** Zoom assumed while the camera cannot be read; the latitude then is 30°. */
export const ZOOM_WITHOUT_CAMERA = 18;
const LATITUDE_WITHOUT_CAMERA = 30;

export function singleEventKey(event: EventRecord, lat: number, lng: number): string {
  const id = event.id;
  return id !== '' ? `event_${id}` : `event_${realText(lat)}_${realText(lng)}`;
}

function singleMarker(event: EventRecord, lat: number, lng: number, pinMode: boolean, highlighted: boolean) {
  const image = event.firstPhoto;
  const photo = image !== null && image !== '' && (highlighted || !pinMode);
  return {
    kind: 'event',
    key: singleEventKey(event, lat, lng),
    lat,
    lng,
    event,
    image: photo ? image : null,
    highlighted,
  } satisfies EventMarkerModel;
}

/** The events the map may draw: the time filter, the view's bounds, the focused event drawn apart. */
function drawnEvents(input: MarkerInputs): readonly EventRecord[] {
  let events = applyEventFilter(input.events, input.filter, input.nowMs);
  const bounds = input.bounds;
  if (bounds) {
    events = events.filter((e) => {
      const at = eventLatLng(e);
      return at !== null && inBounds(at.lat, at.lng, bounds);
    });
  }
  const focusedId = input.focused ? input.focused.id : '';
  if (focusedId !== '') events = events.filter((e) => e.id !== focusedId);
  return events;
}

function radiusFor(input: MarkerInputs): number {
  const bounds = input.bounds;
  const lat = bounds ? boundsCenter(bounds).lat : LATITUDE_WITHOUT_CAMERA;
  const zoom = bounds ? input.zoom : ZOOM_WITHOUT_CAMERA;
  return clusterRadiusMetres(lat, zoom);
}

function modelsFor(events: readonly EventRecord[], radius: number, input: MarkerInputs): MarkerModel[] {
  const markers: MarkerModel[] = [];
  for (const cluster of clusterEvents(events, radius)) {
    const { lat: aLat, lng: aLng } = cluster.anchor;
    if (cluster.events.length === 1) {
      markers.push(singleMarker(cluster.events[0], aLat, aLng, input.pinMode, false));
      continue;
    }
    const image = cluster.events[0].firstPhoto;
    markers.push({
      kind: 'cluster',
      key: `event_group_${aLat.toFixed(5)}_${aLng.toFixed(5)}`,
      lat: aLat,
      lng: aLng,
      events: cluster.events,
      image: image !== null && image !== '' && !input.pinMode ? image : null,
      badgeText: badgeText(cluster.events.length),
    });
  }

  const focusedAt = input.focused ? eventLatLng(input.focused) : null;
  if (input.focused && focusedAt) {
    markers.push(singleMarker(input.focused, focusedAt.lat, focusedAt.lng, input.pinMode, true));
  }

  const pin = chatLocationMarker(input.chatLocation);
  if (pin) markers.push(pin);
  return markers;
}

export function buildMarkerModels(input: MarkerInputs): MarkerModel[] {
  return modelsFor(drawnEvents(input), radiusFor(input), input);
}

/**
 * Builds the markers again only when what they are drawn from changed, and otherwise hands back the
 * same array, so the view can tell "nothing to draw" by identity. The time filter runs on every call:
 * an event that aged out changes the drawn events and so the markers.
 */
export class MarkerModelMemo {
  private key: readonly unknown[] = [];
  private models: MarkerModel[] = [];

  build(input: MarkerInputs): MarkerModel[] {
    const events = drawnEvents(input);
    const key = [radiusFor(input), input.focused, input.pinMode, input.chatLocation, ...events];
    if (key.length !== this.key.length || key.some((v, i) => v !== this.key[i])) {
      this.key = key;
      this.models = modelsFor(events, key[0] as number, input);
    }
    return this.models;
  }
}

function chatLocationMarker(location: MapPlaceMarker | null): ChatLocationMarkerModel | null {
  if (!location) return null;
  const lat = safeDouble(location.lat);
  const lng = safeDouble(location.lng);
  if (lat === null || lng === null) return null;
  return {
    kind: 'chatLocation',
    key: 'chat_location_marker',
    lat,
    lng,
    name: textForm(location.name).trim(),
    address: textForm(location.address).trim(),
  };
}

/** A cluster's events for its list: newest "create_time" text first, events without a time last. */
export function sortClusterForList(events: readonly EventRecord[]): EventRecord[] {
  return [...events].sort((a, b) => {
    const ta = a.createTime;
    const tb = b.createTime;
    if (ta === '' || tb === '') return ta === tb ? 0 : ta === '' ? 1 : -1;
    return ta < tb ? 1 : ta > tb ? -1 : 0;
  });
}
