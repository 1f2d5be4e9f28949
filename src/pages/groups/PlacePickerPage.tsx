/*
 * Shows a Leaflet map on the whole page and returns the coordinates of its centre when the user
 * confirms. An effect builds the map once its div exists and keeps it in a ref, so that `confirm`
 * can read the centre at the moment of the tap without rendering on each move. The result leaves
 * through `route.pop`; leaving the page any other way passes no place from here.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { useRoute } from '../../platform/toolkit';
import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { MAP_MAX_ZOOM, TILE_MAP_OPTIONS, TiandituLayerStack } from '../home/map';
import type { PickedPlace } from './groupReaders';

// Choosing a group's place: the map moves under a fixed pin and "确定" hands back the point under it.
// It answers in the location picker's shape (latitude, longitude, address, name).

const DEFAULT_CENTER: [number, number] = [30.5728, 104.0668];

export interface PlacePickerPageProps {
  initialLat?: number | null;
  initialLng?: number | null;
}

export function PlacePickerPage({ initialLat, initialLng }: PlacePickerPageProps) {
  const route = useRoute<PickedPlace>();
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);

  useEffect(() => {
    if (!element.current) return;
    // Both coordinates must be numbers, otherwise the default centre is used as a pair. A latitude
    // of 0 with a longitude of 0 is accepted, because the test is on the type and not on
    // truthiness; a latitude without a longitude is ignored.
    const center: [number, number] =
      typeof initialLat === 'number' && typeof initialLng === 'number'
        ? [initialLat, initialLng]
        : DEFAULT_CENTER;
    const view = L.map(element.current, {
      ...TILE_MAP_OPTIONS,
      center,
      zoom: 15,
      maxZoom: MAP_MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
    });
    const tiles = new TiandituLayerStack(view);
    tiles.update();
    map.current = view;
    // Runs on unmount and before a rebuild for new initial coordinates. Leaflet refuses to
    // initialise a container that still holds a map, so the old view has to be removed first. The
    // tile layers go before the view they were built on.
    return () => {
      tiles.remove();
      view.remove();
      map.current = null;
    };
  }, [initialLat, initialLng]);

  const confirm = () => {
    const at = map.current?.getCenter();
    // Before the effect has run and after its cleanup there is no map, and a tap does nothing.
    if (!at) return;
    // With address and name empty, `placeText` falls through to the coordinates: the default
    // centre would read "30.572800, 104.066800".
    route.pop({ latitude: at.lat, longitude: at.lng, address: '', name: '' });
  };

  return (
    <Scaffold
      appBar={
        <AppBar
          title="选择位置"
          actions={
            <button type="button" className="grp-appbar-action" onClick={confirm}>
              确定
            </button>
          }
        />
      }
    >
      <div className="grp-place">
        <div ref={element} className="grp-place__map" data-testid="place-map" />
        <span className="grp-place__pin" aria-hidden="true" />
      </div>
    </Scaffold>
  );
}
