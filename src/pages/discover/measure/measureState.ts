import type { GeolocationAdapter } from '../../../platform/geolocation';
import type { LocateResult } from '../../../services/location/LocateResult';
import { locateFailureText } from '../../../services/location/locateFailureText';
import { distanceMetres, type LatLng } from '../../../utils/geodesy';
import { ViewState } from '../../../utils/ViewState';

// The state of the area and route measuring maps: the tapped points with their addresses, the bottom
// panel's collapse and the locate button. Each point carries an id of its own, so an address that
// answers after its point was undone or cleared finds nothing to land on, even when a newer point
// took the same place in the list.

export interface MeasurePoint {
  readonly id: number;
  readonly at: LatLng;
}

export interface MeasurePorts {
  /** The address of a place; "" when none is found. May fail. */
  geocode(lat: number, lng: number): Promise<string>;
  /** Resolves once the change just made has been drawn on the screen. */
  afterPaint(): Promise<void>;
  locate(): Promise<LocateResult>;
  geolocation: Pick<GeolocationAdapter, 'checkPermission' | 'requestPermission'>;
  toast(text: string): void;
  moveMap(at: LatLng, zoom: number): void;
}

/** Taps closer than this (whole metres) to the last point add nothing. */
const MIN_STEP_METRES = 2;
const LOCATED_ZOOM = 17;

export const LOOKING_UP_TEXT = '地址获取中…';

export class MeasureState extends ViewState {
  center: LatLng;
  points: readonly MeasurePoint[] = [];
  collapsed = false;
  locating = false;
  /** Finished lookups by point id (the text may be empty). */
  private readonly addresses = new Map<number, string>();
  private readonly lookingUp = new Set<number>();
  private nextId = 1;
  /** Edge lengths by the ids of their ends (from, then to): a change measures only the edges that are new. */
  private lengths = new Map<number, Map<number, number>>();
  private measured: { points: readonly MeasurePoint[]; closed: boolean; edges: readonly number[] } | null =
    null;

  constructor(
    private readonly ports: MeasurePorts,
    start: LatLng,
  ) {
    super();
    this.center = start;
  }

  get positions(): LatLng[] {
    return this.points.map((p) => p.at);
  }

  /**
   * The lengths between consecutive points in whole metres; with `closed` one more, from the last
   * point back to the first. Fewer than two points have none.
   */
  edges(closed: boolean): readonly number[] {
    const last = this.measured;
    if (last && last.points === this.points && last.closed === closed) return last.edges;
    // Lengths of points long gone are let go; an undo finds the edges it brings back.
    if (this.lengths.size > 2 * this.points.length + 16) this.lengths = new Map();
    const { points } = this;
    const n = points.length;
    if (n < 2) return (this.measured = { points, closed, edges: [] }).edges;
    // Points are added and taken at the end: the open edges between points still there are as they were.
    let same = 0;
    if (last && last.closed === closed) {
      while (same < n && same < last.points.length && points[same] === last.points[same]) same++;
    }
    const edges = last && same >= 2 ? last.edges.slice(0, same - 1) : [];
    const count = closed ? n : n - 1;
    for (let i = edges.length; i < count; i++) edges.push(this.lengthOf(points[i], points[(i + 1) % n]));
    this.measured = { points, closed, edges };
    return edges;
  }

  private lengthOf(a: MeasurePoint, b: MeasurePoint): number {
    let from = this.lengths.get(a.id);
    if (!from) this.lengths.set(a.id, (from = new Map()));
    let metres = from.get(b.id);
    if (metres === undefined) from.set(b.id, (metres = distanceMetres(a.at, b.at)));
    return metres;
  }

  /** A map tap: a new last point and its address lookup, unless it is within 2 m of the last one. */
  addPoint(at: LatLng): void {
    const last = this.points.at(-1);
    if (last && distanceMetres(last.at, at) < MIN_STEP_METRES) return;
    const point = { id: this.nextId++, at: { lat: at.lat, lng: at.lng } };
    this.points = [...this.points, point];
    // Looked up from the start: the new point is drawn once, already labelled as being looked up.
    this.lookingUp.add(point.id);
    this.rebuild();
    void this.loadAddress(point);
  }

  private async loadAddress(point: MeasurePoint): Promise<void> {
    let text = '';
    try {
      // Asking costs the page more than drawing the point: the point shows first. One undone or
      // cleared meanwhile is not asked about.
      await this.ports.afterPaint();
      if (!this.lookingUp.has(point.id)) return;
      text = await this.ports.geocode(point.at.lat, point.at.lng);
    } catch {
      // A failed lookup labels the point with its coordinates.
    }
    if (!this.mounted || !this.lookingUp.delete(point.id)) return;
    this.addresses.set(point.id, text);
    this.rebuild();
  }

  /** The address, else "地址获取中…" while it is looked up, else the coordinates with 5 decimals. */
  pointLabel(index: number): string {
    const point = this.points[index];
    if (!point) return '';
    const address = this.addresses.get(point.id) ?? '';
    if (address !== '') return address;
    if (this.lookingUp.has(point.id)) return LOOKING_UP_TEXT;
    return `${point.at.lat.toFixed(5)}, ${point.at.lng.toFixed(5)}`;
  }

  undo(): void {
    const last = this.points.at(-1);
    if (!last) return;
    this.points = this.points.slice(0, -1);
    this.addresses.delete(last.id);
    this.lookingUp.delete(last.id);
    this.rebuild();
  }

  clear(): void {
    this.points = [];
    this.addresses.clear();
    this.lookingUp.clear();
    this.rebuild();
  }

  collapse(): void {
    if (this.collapsed) return;
    this.collapsed = true;
    this.rebuild();
  }

  expand(): void {
    if (!this.collapsed) return;
    this.collapsed = false;
    this.rebuild();
  }

  /** Moves the map to the device's position; a refused permission says nothing, a failed fix says why. */
  async locate(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    this.rebuild();
    try {
      const geo = this.ports.geolocation;
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return;
      const result = await this.ports.locate();
      if (!this.mounted) return;
      const found = result.position;
      if (!found) {
        this.ports.toast(locateFailureText(result.failure ?? 'timeout'));
        return;
      }
      const at = { lat: found.latitude, lng: found.longitude };
      this.ports.moveMap(at, LOCATED_ZOOM);
      this.center = at;
    } catch {
      // The button returns to normal; the map stays where it was.
    } finally {
      this.locating = false;
      this.rebuild();
    }
  }
}
