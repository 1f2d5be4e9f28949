import L from 'leaflet';

// Leaflet icons of a check-in's photo points: a photo thumbnail over a small arrow, or a numbered
// blue pin, each with the photo count when there is more than one; bottom centre on the point.

const CAMERA =
  'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9z';
const PIN = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z';

function badge(parent: HTMLElement, count: number): void {
  if (count <= 1) return;
  const el = L.DomUtil.create('span', 'cd-badge', parent);
  el.textContent = String(count);
}

/** `thumb` the first photo's thumbnail address, or null for the camera icon. */
export function thumbMarkerIcon(thumb: string | null, photoCount: number): L.DivIcon {
  const body = L.DomUtil.create('div', 'cd-thumb');
  const square = L.DomUtil.create('div', 'cd-thumb__square', body);
  square.innerHTML = `<svg viewBox="0 0 24 24" width="22" height="22" fill="#9e9e9e" aria-hidden="true"><path d="${CAMERA}"/></svg>`;
  if (thumb) {
    const img = L.DomUtil.create<'img'>('img', 'cd-thumb__img', square);
    img.alt = '';
    img.draggable = false;
    // The camera icon stays until the picture is there, and when it fails.
    L.DomEvent.on(img, 'load', () => square.querySelector('svg')?.remove());
    L.DomEvent.on(img, 'error', () => img.remove());
    img.src = thumb;
  }
  badge(body, photoCount);
  L.DomUtil.create('span', 'cd-thumb__arrow', body);
  return L.divIcon({ className: 'cd-marker', html: body, iconSize: [54, 64], iconAnchor: [27, 64] });
}

export function numberedPinIcon(n: number, photoCount: number): L.DivIcon {
  const body = L.DomUtil.create('div', 'cd-pin');
  body.innerHTML = `<svg viewBox="0 0 24 24" width="42" height="42" fill="#1677ff" aria-hidden="true"><path d="${PIN}"/></svg>`;
  const head = L.DomUtil.create('span', 'cd-pin__head', body);
  head.textContent = String(n);
  badge(body, photoCount);
  return L.divIcon({ className: 'cd-marker', html: body, iconSize: [44, 52], iconAnchor: [22, 52] });
}
