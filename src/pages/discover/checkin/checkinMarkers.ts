import L from 'leaflet';

// Leaflet icons of the check-in page: the own-position pin and the numbered photo points, each
// standing on its point with its bottom centre.

export const CHECKIN_BLUE = '#1677ff';
export const CHECKIN_GREEN = '#07c160';

/** A pin of the given box: a head of radius 0.26 w at 0.36 h over a tip at the bottom centre. */
export function locationPinSvg(w: number, h: number, colour: string): string {
  const r = 0.26 * w;
  const cx = w / 2;
  const cy = 0.36 * h;
  const shoulder = cy + 0.55 * r;
  return (
    `<svg viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" aria-hidden="true">` +
    `<path d="M${cx} ${h}L${cx - 0.9 * r} ${shoulder}L${cx + 0.9 * r} ${shoulder}Z" fill="${colour}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${0.48 * r}" fill="#fff"/></svg>`
  );
}

export function ownPositionIcon(): L.DivIcon {
  return L.divIcon({
    className: 'ck-marker',
    html: locationPinSvg(30, 36, CHECKIN_BLUE),
    iconSize: [30, 36],
    iconAnchor: [15, 36],
  });
}

/** The green numbered circle over a small arrow. */
export function numberedPointIcon(n: number): L.DivIcon {
  const body = L.DomUtil.create('div', 'ck-point');
  const circle = L.DomUtil.create('span', 'ck-point__circle', body);
  circle.textContent = String(n);
  L.DomUtil.create('span', 'ck-point__arrow', body);
  return L.divIcon({ className: 'ck-marker', html: body, iconSize: [32, 44], iconAnchor: [16, 44] });
}
