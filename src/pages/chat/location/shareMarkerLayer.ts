import L from 'leaflet';
import { avatarLetter, type MarkerSpec } from './shareModel';

// The share's avatar markers on Leaflet. Each marker's element is built once and kept: a repaint moves
// it, turns its needle and swaps its picture only when one of them changed, so twenty members moving
// and turning cost a few style writes a frame.

const BOX_W = 56;
const BOX_H = 84;
const NEEDLE_W = 14;
const NEEDLE_H = 11;

/** The rounded arrowhead with a notched base, pointing up in its 14 × 11 box. */
function needlePath(w: number, h: number): string {
  const f = (n: number) => Number(n.toFixed(2));
  return (
    `M${f(w / 2)},0 Q${f(0.86 * w)},${f(0.3 * h)} ${f(w - 1.2)},${f(0.8 * h)} ` +
    `Q${f(w / 2)},${f(0.6 * h)} 1.2,${f(0.8 * h)} Q${f(0.14 * w)},${f(0.3 * h)} ${f(w / 2)},0 Z`
  );
}

const NEEDLE_SVG =
  `<svg class="ls-needle" width="${NEEDLE_W}" height="${NEEDLE_H}" viewBox="0 0 ${NEEDLE_W} ${NEEDLE_H}" aria-hidden="true">` +
  // The shadow is a second, offset path: a CSS filter would cost every marker a filter effect.
  `<path class="ls-needle__shadow" transform="translate(0 0.75)" d="${needlePath(NEEDLE_W, NEEDLE_H)}"/>` +
  `<path d="${needlePath(NEEDLE_W, NEEDLE_H)}"/></svg>`;

interface LiveMarker {
  marker: L.Marker;
  spec: MarkerSpec;
  rotator: HTMLElement;
  face: HTMLElement;
  label: HTMLElement;
}

function fillFace(face: HTMLElement, spec: MarkerSpec): void {
  face.replaceChildren();
  const letter = () => {
    face.replaceChildren();
    const span = L.DomUtil.create('span', 'ls-marker__letter', face);
    span.textContent = avatarLetter(spec.label);
  };
  if (spec.avatarUrl === '') {
    letter();
    return;
  }
  const img = L.DomUtil.create<'img'>('img', 'ls-marker__img', face);
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  L.DomEvent.on(img, 'error', letter);
  img.src = spec.avatarUrl;
}

function build(spec: MarkerSpec): LiveMarker {
  const root = L.DomUtil.create('div', spec.own ? 'ls-marker ls-marker--own' : 'ls-marker');
  root.dataset.member = spec.key;
  const label = L.DomUtil.create('span', 'ls-marker__label', root);
  label.textContent = spec.label;
  const avatar = L.DomUtil.create('span', 'ls-marker__avatar', root);
  const face = L.DomUtil.create('span', 'ls-marker__face', avatar);
  fillFace(face, spec);
  const rotator = L.DomUtil.create('span', 'ls-marker__rotator', avatar);
  rotator.innerHTML = NEEDLE_SVG;
  const marker = L.marker([spec.at.lat, spec.at.lng], {
    icon: L.divIcon({
      className: 'ls-marker-host',
      html: root,
      iconSize: [BOX_W, BOX_H],
      iconAnchor: [BOX_W / 2, BOX_H / 2],
    }),
    interactive: false,
    keyboard: false,
    title: spec.label,
  });
  const live = { marker, spec, rotator, face, label };
  turn(live, spec.heading);
  return live;
}

function turn(live: LiveMarker, heading: number): void {
  // Exactly 0 is no heading: no needle.
  live.rotator.hidden = heading === 0;
  live.rotator.dataset.heading = String(Math.round(heading));
  if (heading !== 0) live.rotator.style.transform = `rotate(${heading}deg)`;
}

export class ShareMarkerLayer {
  private readonly layer: L.LayerGroup;
  private readonly live = new Map<string, LiveMarker>();

  constructor(map: L.Map) {
    this.layer = L.layerGroup().addTo(map);
  }

  sync(specs: readonly MarkerSpec[]): void {
    const seen = new Set<string>();
    specs.forEach((spec, index) => {
      seen.add(spec.key);
      let live = this.live.get(spec.key);
      if (live && (live.spec.own !== spec.own || live.spec.avatarUrl !== spec.avatarUrl)) {
        live.marker.remove();
        live = undefined;
      }
      if (!live) {
        live = build(spec);
        live.marker.setZIndexOffset(index);
        live.marker.addTo(this.layer);
        live.marker.getElement()?.setAttribute('aria-label', spec.own ? '我的位置' : spec.label);
        this.live.set(spec.key, live);
        return;
      }
      const was = live.spec;
      if (was.at.lat !== spec.at.lat || was.at.lng !== spec.at.lng)
        live.marker.setLatLng([spec.at.lat, spec.at.lng]);
      if (was.heading !== spec.heading) turn(live, spec.heading);
      if (was.label !== spec.label) {
        live.label.textContent = spec.label;
        live.marker.getElement()?.setAttribute('aria-label', spec.own ? '我的位置' : spec.label);
        if (spec.avatarUrl === '') fillFace(live.face, spec);
      }
      live.spec = spec;
    });
    for (const [key, live] of this.live) {
      if (seen.has(key)) continue;
      live.marker.remove();
      this.live.delete(key);
    }
  }

  remove(): void {
    this.layer.remove();
    this.live.clear();
  }
}
