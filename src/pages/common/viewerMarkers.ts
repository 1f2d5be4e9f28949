import L from 'leaflet';
import type { ViewerMarker } from './locationViewState';

// Leaflet icons of the location viewer: the red place pin and the event markers, each standing on its
// point with its bottom centre.

const PIN =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z';
const BROKEN =
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z';

const svg = (path: string, size: number, colour: string) =>
  `<svg viewBox="0 0 24 24" width="${size}" height="${size}" fill="${colour}" aria-hidden="true"><path d="${path}"/></svg>`;

function pinElement(size: number, colour: string): HTMLElement {
  const el = L.DomUtil.create('div', 'lv-pin');
  el.innerHTML = svg(PIN, size, colour);
  return el;
}

/** The red pin on the place itself. */
export function placePinIcon(): L.DivIcon {
  return L.divIcon({
    className: 'lv-marker',
    html: pinElement(40, '#e53935'),
    iconSize: [40, 48],
    iconAnchor: [20, 48],
  });
}

function thumbElement(url: string): HTMLElement {
  const el = L.DomUtil.create('div', 'lv-thumb');
  el.innerHTML = svg(BROKEN, 22, '#9e9e9e');
  const img = L.DomUtil.create<'img'>('img', 'lv-thumb__img', el);
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  // A picture that fails leaves the grey icon.
  L.DomEvent.on(img, 'error', () => img.remove());
  img.src = url;
  return el;
}

export function eventMarkerIcon(marker: ViewerMarker): L.DivIcon {
  const body = L.DomUtil.create('div', 'lv-event');
  body.appendChild(marker.image ? thumbElement(marker.image) : pinElement(30, '#1677ff'));
  if (marker.kind === 'group') {
    const badge = L.DomUtil.create('span', 'lv-badge', body);
    badge.textContent = marker.count;
  }
  const large = marker.image !== null || marker.kind === 'group';
  const [w, h] = large ? [56, 68] : [40, 48];
  return L.divIcon({ className: 'lv-marker', html: body, iconSize: [w, h], iconAnchor: [w / 2, h] });
}
