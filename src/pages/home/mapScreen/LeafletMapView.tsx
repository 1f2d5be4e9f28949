import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useLayoutEffect, useRef } from 'react';
import {
  HomeMapColorFilter,
  homeMapColorFilterStyle,
  MAP_MAX_ZOOM,
  TiandituLayerStack,
  TILE_MAP_OPTIONS,
} from '../../kits/map';
import type { LatLngBounds } from '../mapState/eventCache';
import type { FitOptions, MapCamera, MapEventSource } from '../mapState/mapPorts';
import type { MapScreenState } from '../mapState/MapScreenState';
import type { MarkerModel } from '../mapState/markerModels';
import { iconSignature, markerIcon, markerTitle, ownPositionIcon } from './markerIcons';
import './mapScreen.css';
import { useContainer, useWatch } from '../../../platform/container';
import { tiandituKeyProvider } from '../../../providers/systemConfigProvider';

// The home map on Leaflet: the camera the screen's state steers, the map events it hears, and the
// markers it draws after a rebuild that changed them (not during gestures).

const MIN_ZOOM = 1;
// Later markers are drawn above earlier ones, whatever their screen position.
const Z_STEP = 1000;
const OWN_MARKER_Z = -1_000_000;
/** The share of the view a fit's insets may take together. */
const FIT_INSETS_MAX = 0.75;

interface LiveMarker {
  marker: L.Marker;
  signature: string;
  model: MarkerModel;
  z: number;
}

/** Markers hold their counts and pictures as content; the label gives them their name. */
function label(marker: L.Marker, name: string): void {
  const el = marker.getElement();
  if (el && el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name);
  // A marker one cannot tap is a picture with a name; a tappable one has its button role already.
  if (el && !el.hasAttribute('role')) el.setAttribute('role', 'img');
}

function toBounds(b: L.LatLngBounds): LatLngBounds {
  return { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() };
}

/** The camera over a Leaflet map; `programmatic` tells moves of the screen from the user's. */
function cameraOf(map: L.Map, programmatic: (run: () => void) => void): MapCamera {
  const laidOut = () => {
    const size = map.getSize();
    if (size.x <= 0 || size.y <= 0) throw new Error('map view not laid out');
  };
  return {
    visibleBounds() {
      laidOut();
      return toBounds(map.getBounds());
    },
    center() {
      const c = map.getCenter();
      return { lat: c.lat, lng: c.lng };
    },
    zoom: () => map.getZoom(),
    move(center, zoom) {
      programmatic(() => map.setView([center.lat, center.lng], zoom, { animate: false }));
    },
    fitBounds(bounds: LatLngBounds, { padding, maxZoom, minZoom }: FitOptions) {
      laidOut();
      const size = map.getSize();
      // Insets stay as given while they leave a quarter of the view; only wider ones are shrunk to
      // that, since insets as wide as the view would leave no room to fit anything in.
      const shrink = (view: number, insets: number) =>
        Math.min(1, (view * FIT_INSETS_MAX) / Math.max(1, insets));
      const shrinkX = shrink(size.x, padding.left + padding.right);
      const shrinkY = shrink(size.y, padding.top + padding.bottom);
      const box = L.latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]);
      programmatic(() =>
        map.fitBounds(box, {
          paddingTopLeft: [padding.left * shrinkX, padding.top * shrinkY],
          paddingBottomRight: [padding.right * shrinkX, padding.bottom * shrinkY],
          maxZoom: Math.max(minZoom, maxZoom),
          animate: false,
        }),
      );
    },
  };
}

export interface LeafletMapViewProps {
  state: MapScreenState;
  /** The state's revision: every change redraws the markers. */
  revision: number;
  onMarkerTap(marker: MarkerModel): void;
}

export default function LeafletMapView({ state, revision, onMarkerTap }: LeafletMapViewProps) {
  const entries = useContainer();
  const element = useRef<HTMLDivElement>(null);
  const view = useRef<{ redraw(): void } | null>(null);
  const tap = useRef(onMarkerTap);
  useEffect(() => {
    tap.current = onMarkerTap;
  });

  // Built before the first paint, so that the tiles and the events are asked for in the same frame
  // rather than after one drawn without the map.
  useLayoutEffect(() => {
    const el = element.current!;
    const map = L.map(el, {
      ...TILE_MAP_OPTIONS,
      crs: L.CRS.EPSG3857,
      center: [state.viewport.startCamera.center.lat, state.viewport.startCamera.center.lng],
      zoom: state.viewport.startCamera.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAP_MAX_ZOOM,
      // Real-valued zoom as pinches give it; a double tap still zooms by one level.
      zoomSnap: 0,
      zoomDelta: 1,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
      keyboard: false,
      bounceAtZoomLimits: false,
    });
    const tiles = new TiandituLayerStack(map, () => entries.read(tiandituKeyProvider));
    const markerLayer = L.layerGroup().addTo(map);
    const live = new Map<string, LiveMarker>();
    const own = L.marker([state.viewport.referenceCenter.lat, state.viewport.referenceCenter.lng], {
      icon: ownPositionIcon(false),
      interactive: false,
      keyboard: false,
      zIndexOffset: OWN_MARKER_Z,
      title: '我的位置',
    }).addTo(map);
    let ownLocated = false;
    label(own, '我的位置');

    let programmaticDepth = 0;
    let lastGesture: MapEventSource | null = null;
    let redrawQueued = false;
    // The state hands back the same array while the markers stay the same: nothing to draw then.
    let drawn: MarkerModel[] | null = null;

    const redraw = () => {
      tiles.update({ imagery: state.markers.satellite });
      const at = state.location.myPosition ?? state.viewport.referenceCenter;
      own.setLatLng([at.lat, at.lng]);
      if (ownLocated !== (state.location.myPosition !== null)) {
        ownLocated = state.location.myPosition !== null;
        own.setIcon(ownPositionIcon(ownLocated));
        label(own, '我的位置');
      }
      const models = state.markerModels();
      if (models === drawn) return;
      drawn = models;
      syncMarkers(models);
    };

    const syncMarkers = (models: MarkerModel[]) => {
      const seen = new Set<string>();
      models.forEach((model, index) => {
        // Keys are unique in practice; a repeated one still gets a marker of its own.
        let key = model.key;
        for (let n = 1; seen.has(key); n++) key = `${model.key}#${n}`;
        seen.add(key);
        const signature = iconSignature(model);
        const z = index * Z_STEP;
        const existing = live.get(key);
        if (!existing) {
          const marker = L.marker([model.lat, model.lng], {
            icon: markerIcon(model),
            zIndexOffset: z,
            title: markerTitle(model),
            bubblingMouseEvents: false,
          });
          const entry: LiveMarker = { marker, signature, model, z };
          marker.on('click', () => {
            // Leaflet hid the focus outline of the marker pressed and waits on the window for a key to
            // bring it back, holding the marker until then: it is given back at once.
            L.DomUtil.restoreOutline();
            tap.current(entry.model);
          });
          marker.addTo(markerLayer);
          label(marker, markerTitle(model));
          live.set(key, entry);
          return;
        }
        existing.model = model;
        const latLng = existing.marker.getLatLng();
        if (latLng.lat !== model.lat || latLng.lng !== model.lng)
          existing.marker.setLatLng([model.lat, model.lng]);
        if (existing.signature !== signature) {
          existing.signature = signature;
          existing.marker.setIcon(markerIcon(model));
        }
        if (existing.z !== z) {
          existing.z = z;
          existing.marker.setZIndexOffset(z);
        }
        existing.marker.options.title = markerTitle(model);
        label(existing.marker, markerTitle(model));
      });
      for (const [key, entry] of live) {
        if (seen.has(key)) continue;
        // Off the group, not just the map: the group would keep the marker with its icon's elements.
        markerLayer.removeLayer(entry.marker);
        live.delete(key);
      }
    };

    // Moves of the screen itself redraw the markers once the current task is done.
    const queueRedraw = () => {
      if (redrawQueued) return;
      redrawQueued = true;
      queueMicrotask(() => {
        redrawQueued = false;
        redraw();
      });
    };
    const programmatic = (run: () => void) => {
      programmaticDepth++;
      try {
        run();
      } finally {
        programmaticDepth--;
      }
      queueRedraw();
    };

    const emit = (kind: 'moveEnd' | 'move' | 'other', source: MapEventSource) =>
      state.onMapEvent({ kind, source });
    const gesture = (source: MapEventSource) => {
      lastGesture = source;
      emit('other', source);
    };
    map.on('dragstart', () => gesture('dragStart'));
    map.on('drag', () => gesture('onDrag'));
    map.on('dragend', () => gesture('dragEnd'));
    map.on('dblclick', () => {
      lastGesture = 'doubleTapZoomAnimationController';
      emit('other', 'doubleTap');
    });
    map.on('move zoom', () => {
      if (programmaticDepth > 0) emit('move', 'mapController');
      else emit('move', lastGesture ?? 'custom');
    });
    map.on('moveend', () => {
      if (programmaticDepth > 0) return;
      // The end of a drag (with its fling), a pinch, a wheel or a double-tap zoom.
      const source = lastGesture ?? 'custom';
      lastGesture = null;
      emit('moveEnd', source);
    });
    const container = map.getContainer();
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length >= 2) gesture('multiFingerGestureStart');
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (lastGesture === 'multiFingerGestureStart' && e.touches.length < 2) lastGesture = 'multiFingerEnd';
    };
    const onWheel = () => gesture('scrollWheel');
    container.addEventListener('touchstart', onTouchStart, { passive: true });
    container.addEventListener('touchend', onTouchEnd, { passive: true });
    container.addEventListener('wheel', onWheel, { passive: true });
    const resize = new ResizeObserver(() => {
      programmatic(() => map.invalidateSize({ animate: false }));
      state.onMapEvent({ kind: 'other', source: 'nonRotatedSizeChange' });
    });
    resize.observe(el);

    view.current = { redraw };
    state.attachCamera(cameraOf(map, programmatic));
    redraw();
    tiles.layers[0]?.once('load', () => state.noteFirstView('tiles'));

    return () => {
      resize.disconnect();
      container.removeEventListener('touchstart', onTouchStart);
      container.removeEventListener('touchend', onTouchEnd);
      container.removeEventListener('wheel', onWheel);
      view.current = null;
      tiles.remove();
      L.DomUtil.restoreOutline();
      map.remove();
    };
  }, [state, entries]);

  // The server configuration may bring the map key after the first tiles were asked for. Markers are
  // drawn in the commit that brought them, not in a task after it.
  const tiandituKey = useWatch(tiandituKeyProvider);
  useLayoutEffect(() => {
    view.current?.redraw();
  }, [revision, tiandituKey]);

  return (
    <>
      <HomeMapColorFilter />
      <div ref={element} className="map-view" style={homeMapColorFilterStyle} aria-label="地图" />
    </>
  );
}
