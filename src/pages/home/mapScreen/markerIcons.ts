import L from 'leaflet';
import { cachedImageUrl } from '../../../platform/imageCache';
import { thumbUrl } from '../../../utils/ResourceUrl';
import type { MarkerModel } from '../mapState/markerModels';

// Leaflet icons for the marker kinds. Every event marker stands on its point: the icon's bottom
// centre is the anchor. The elements are built once per marker and replaced only when what they show
// changes, so a rebuild of the map costs a comparison per marker.

const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z';
const IMAGE_PATH =
  'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z';
const MY_LOCATION_PATH =
  'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3A8.994 8.994 0 0 0 13 3.06V1h-2v2.06A8.994 8.994 0 0 0 3.06 11H1v2h2.06A8.994 8.994 0 0 0 11 20.94V23h2v-2.06A8.994 8.994 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z';

const THUMB = 44;
const THUMB_HIGHLIGHTED = 60;

const svg = (path: string, size: number, className: string) =>
  `<svg class="${className}" viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true"><path d="${path}"/></svg>`;

function pin(size: number): HTMLElement {
  const el = L.DomUtil.create('div', 'map-pin');
  el.innerHTML = svg(PIN_PATH, size, 'map-pin__icon');
  return el;
}

function thumb(url: string, size: number, highlighted: boolean): HTMLElement {
  const el = L.DomUtil.create('div', highlighted ? 'map-thumb map-thumb--highlighted' : 'map-thumb');
  el.style.width = `${size}px`;
  el.style.height = `${size}px`;
  el.innerHTML = svg(IMAGE_PATH, 24, 'map-thumb__fallback');
  const img = L.DomUtil.create<'img'>('img', 'map-thumb__img');
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  showThroughCache(el, img, thumbUrl(url, 200));
  return el;
}

/**
 * Puts the picture into the thumbnail once the disk image cache has it. A picture that cannot be had
 * leaves the grey icon; the marker stays tappable.
 */
function showThroughCache(box: HTMLElement, img: HTMLImageElement, url: string): void {
  let asked = 0;
  const show = () => {
    asked += 1;
    cachedImageUrl(url).then(
      (source) => {
        img.src = source;
        // First in the box, so that what was drawn over the thumbnail (the count badge) stays over it.
        if (!img.parentNode) box.prepend(img);
      },
      () => img.remove(),
    );
  };
  L.DomEvent.on(img, 'error', () => {
    // An object URL that the memory cache let go meanwhile fails once; a fresh one is asked for.
    if (asked === 1 && img.src.startsWith('blob:')) show();
    else img.remove();
  });
  show();
}

function box(className: string, width: number, height: number, content: HTMLElement): HTMLElement {
  const el = L.DomUtil.create('div', `map-marker w-hit ${className}`);
  el.style.width = `${width}px`;
  el.style.height = `${height}px`;
  el.append(content);
  return el;
}

function chatPin(): HTMLElement {
  const w = 40;
  const h = 48;
  const r = 0.24 * w;
  const cy = 0.36 * h;
  const base = cy + 0.55 * r;
  const el = L.DomUtil.create('div', 'map-marker map-marker--chat-location w-hit');
  el.innerHTML =
    `<svg viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" aria-hidden="true">` +
    `<path fill="#E53935" d="M${w / 2} ${h} L${w / 2 - 0.9 * r} ${base} L${w / 2 + 0.9 * r} ${base} Z"/>` +
    `<circle fill="#E53935" cx="${w / 2}" cy="${cy}" r="${r}"/>` +
    `<circle fill="#FFFFFF" cx="${w / 2}" cy="${cy}" r="${0.48 * r}"/></svg>`;
  return el;
}

/** What an icon shows: two models with the same signature can share one element. */
export function iconSignature(m: MarkerModel): string {
  switch (m.kind) {
    case 'event':
      return `e|${m.image ?? ''}|${m.highlighted}`;
    case 'cluster':
      return `c|${m.image ?? ''}|${m.badgeText}`;
    case 'chatLocation':
      return 'l';
  }
}

/** The accessible name of a marker. */
export function markerTitle(m: MarkerModel): string {
  switch (m.kind) {
    case 'event':
      return m.event.eventName || '事件';
    case 'cluster':
      return `${m.events.length}个事件`;
    case 'chatLocation':
      return m.name || m.address || '位置';
  }
}

export function markerIcon(m: MarkerModel): L.DivIcon {
  let element: HTMLElement;
  if (m.kind === 'event') {
    const size = m.highlighted ? THUMB_HIGHLIGHTED : THUMB;
    element = m.image
      ? box('map-marker--photo', size + 12, size + 24, thumb(m.image, size, m.highlighted))
      : m.highlighted
        ? box('map-marker--pin', 52, 60, pin(40))
        : box('map-marker--pin', 40, 48, pin(30));
    if (m.highlighted) element.classList.add('map-marker--highlighted');
  } else if (m.kind === 'cluster') {
    const content = m.image ? thumb(m.image, THUMB, false) : pin(30);
    const badge = L.DomUtil.create('span', 'map-badge', content);
    badge.textContent = m.badgeText;
    element = box('map-marker--cluster', 56, 68, content);
  } else {
    element = chatPin();
  }
  const width = parseFloat(element.style.width) || 40;
  const height = parseFloat(element.style.height) || 48;
  return L.divIcon({
    html: element,
    className: 'map-marker-host',
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
  });
}

/** The own-position marker, centred on its point; faint while there is no fix. */
export function ownPositionIcon(located: boolean): L.DivIcon {
  const el = L.DomUtil.create('div', located ? 'map-own' : 'map-own map-own--unlocated');
  el.innerHTML = svg(MY_LOCATION_PATH, 24, 'map-own__icon');
  return L.divIcon({ html: el, className: 'map-marker-host', iconSize: [24, 24], iconAnchor: [12, 12] });
}
