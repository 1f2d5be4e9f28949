import L from 'leaflet';
import { avatarLetter, type MarkerSpec } from './shareModel';

// The share's avatar markers on Leaflet. Each marker's element is built once and kept: a repaint moves
// it, turns its needle and swaps its picture only when one of them changed, so twenty members moving
// and turning cost a few style writes a frame. A move writes a 2D translate and nothing else. Markers
// stack in list order (the own marker first, at the bottom), so a move never restacks them: a
// z-index that follows the screen position, as Leaflet's markers have, made the browser repaint the
// whole marker pane whenever two members crossed.

const BOX_W = 56;
const CUT = 'ls-marker__label--cut';
const BOX_H = 84;
const NEEDLE_W = 14;
const NEEDLE_H = 11;

/** The rounded arrowhead with a notched base, pointing up in its 14 × 11 box, `dy` lower. */
function needlePath(w: number, h: number, dy = 0): string {
  const f = (n: number) => Number(n.toFixed(2));
  const y = (n: number) => f(n + dy);
  return (
    `M${f(w / 2)},${y(0)} Q${f(0.86 * w)},${y(0.3 * h)} ${f(w - 1.2)},${y(0.8 * h)} ` +
    `Q${f(w / 2)},${y(0.6 * h)} 1.2,${y(0.8 * h)} Q${f(0.14 * w)},${y(0.3 * h)} ${f(w / 2)},${y(0)} Z`
  );
}

const NEEDLE_SVG =
  `<svg class="ls-needle" width="${NEEDLE_W}" height="${NEEDLE_H}" viewBox="0 0 ${NEEDLE_W} ${NEEDLE_H}" aria-hidden="true">` +
  // The shadow is a second path drawn lower: a CSS filter would cost every marker a filter effect,
  // and a transform on the path one more piece of the map to put together on each move.
  `<path class="ls-needle__shadow" d="${needlePath(NEEDLE_W, NEEDLE_H, 0.75)}"/>` +
  `<path d="${needlePath(NEEDLE_W, NEEDLE_H)}"/></svg>`;

/** One avatar on the map's marker pane; it follows zooms and view resets as Leaflet's markers do. */
class AvatarMarker extends L.Layer {
  private at: L.LatLng;
  private placed: L.Point | null = null;

  constructor(
    at: L.LatLngExpression,
    readonly element: HTMLElement,
  ) {
    super();
    this.at = L.latLng(at);
  }

  override onAdd(map: L.Map): this {
    map.getPane('markerPane')!.appendChild(this.element);
    if (map.options.zoomAnimation && map.options.markerZoomAnimation)
      map.on('zoomanim', this.animateZoom, this);
    this.placed = null;
    this.update();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('zoomanim', this.animateZoom, this);
    this.element.remove();
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return { zoom: this.update, viewreset: this.update };
  }

  setLatLng(at: L.LatLngExpression): void {
    this.at = L.latLng(at);
    this.update();
  }

  private update(): void {
    if (this._map) this.place(this._map.latLngToLayerPoint(this.at).round());
  }

  private animateZoom(event: L.ZoomAnimEvent): void {
    // Leaflet's own markers step to the zoom's end the same way; the method is not in its types.
    const map = this._map as L.Map & {
      _latLngToNewLayerPoint(at: L.LatLng, zoom: number, center: L.LatLng): L.Point;
    };
    this.place(map._latLngToNewLayerPoint(this.at, event.zoom, event.center).round());
  }

  private place(point: L.Point): void {
    if (this.placed?.equals(point)) return;
    this.placed = point;
    this.element.style.transform = `translate(${point.x}px, ${point.y}px)`;
  }
}

interface LiveMarker {
  marker: AvatarMarker;
  spec: MarkerSpec;
  /** Place in the list, which is the stacking order. */
  index: number;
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

function build(spec: MarkerSpec, index: number): LiveMarker {
  const host = L.DomUtil.create('div', 'leaflet-marker-icon ls-marker-host leaflet-zoom-animated');
  host.style.width = `${BOX_W}px`;
  host.style.height = `${BOX_H}px`;
  host.style.marginLeft = `${-BOX_W / 2}px`;
  host.style.marginTop = `${-BOX_H / 2}px`;
  host.style.zIndex = String(index);
  host.title = spec.label;
  host.setAttribute('aria-label', spec.own ? '我的位置' : spec.label);
  host.setAttribute('role', 'img');
  const root = L.DomUtil.create('div', spec.own ? 'ls-marker ls-marker--own' : 'ls-marker', host);
  root.dataset.member = spec.key;
  const label = L.DomUtil.create('span', 'ls-marker__label', root);
  label.textContent = spec.label;
  const avatar = L.DomUtil.create('span', 'ls-marker__avatar', root);
  const face = L.DomUtil.create('span', 'ls-marker__face', avatar);
  fillFace(face, spec);
  const rotator = L.DomUtil.create('span', 'ls-marker__rotator', avatar);
  rotator.innerHTML = NEEDLE_SVG;
  const live = {
    marker: new AvatarMarker([spec.at.lat, spec.at.lng], host),
    spec,
    index,
    rotator,
    face,
    label,
  };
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
  /** Markers whose label has not been measured yet, for whether its name must be cut. */
  private readonly unmeasured = new Set<LiveMarker>();
  private readonly map: L.Map;

  constructor(map: L.Map) {
    this.map = map;
    this.layer = L.layerGroup().addTo(map);
    // A map that was hidden while markers were built shows with a resize: their labels measure then.
    map.on('resize', this.measureLabels, this);
  }

  sync(specs: readonly MarkerSpec[]): void {
    const seen = new Set<string>();
    specs.forEach((spec, index) => {
      seen.add(spec.key);
      let live = this.live.get(spec.key);
      if (live && (live.spec.own !== spec.own || live.spec.avatarUrl !== spec.avatarUrl)) {
        this.layer.removeLayer(live.marker);
        this.unmeasured.delete(live);
        live = undefined;
      }
      if (!live) {
        live = build(spec, index);
        live.marker.addTo(this.layer);
        this.live.set(spec.key, live);
        this.unmeasured.add(live);
        return;
      }
      if (live.index !== index) {
        live.index = index;
        live.marker.element.style.zIndex = String(index);
      }
      const was = live.spec;
      if (was.at.lat !== spec.at.lat || was.at.lng !== spec.at.lng)
        live.marker.setLatLng([spec.at.lat, spec.at.lng]);
      if (was.heading !== spec.heading) turn(live, spec.heading);
      if (was.label !== spec.label) {
        live.label.textContent = spec.label;
        live.label.classList.remove(CUT);
        this.unmeasured.add(live);
        live.marker.element.title = spec.label;
        live.marker.element.setAttribute('aria-label', spec.own ? '我的位置' : spec.label);
        if (spec.avatarUrl === '') fillFace(live.face, spec);
      }
      live.spec = spec;
    });
    for (const [key, live] of this.live) {
      if (seen.has(key)) continue;
      // Off the group, not just the map: the group would keep the marker and its elements.
      this.layer.removeLayer(live.marker);
      this.live.delete(key);
      this.unmeasured.delete(live);
    }
    this.measureLabels();
  }

  /**
   * Clips the labels whose name is wider than the label may be; one that is not laid out waits. All
   * labels are read before any is changed: a change between two reads would lay the page out again.
   */
  private measureLabels(): void {
    const cut: [HTMLElement, boolean][] = [];
    for (const live of this.unmeasured) {
      const { label } = live;
      const width = label.clientWidth;
      if (width === 0) continue;
      cut.push([label, label.scrollWidth > width]);
      this.unmeasured.delete(live);
    }
    for (const [label, wide] of cut) label.classList.toggle(CUT, wide);
  }

  remove(): void {
    this.map.off('resize', this.measureLabels, this);
    this.layer.remove();
    this.live.clear();
    this.unmeasured.clear();
  }
}
