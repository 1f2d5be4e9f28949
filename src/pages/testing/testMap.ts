import L from 'leaflet';
import { vi } from 'vitest';

export const TEST_CENTRE = { lat: 30.658601, lng: 104.064856 };

export interface TestMap {
  map: L.Map;
  element: HTMLDivElement;
  remove(): void;
}

/**
 * A Leaflet map in the test's document. jsdom lays nothing out, so the element tells a phone's size:
 * without one the map places nothing and asks for no tiles.
 */
export function mountTestMap(options: L.MapOptions = {}, zoom = 15, height = 600): TestMap {
  const element = document.createElement('div');
  vi.spyOn(element, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(element, 'clientHeight', 'get').mockReturnValue(height);
  document.body.append(element);
  const map = L.map(element, { zoomControl: false, ...options }).setView(TEST_CENTRE, zoom, { animate: false });
  return {
    map,
    element,
    remove: () => {
      map.remove();
      element.remove();
    },
  };
}
