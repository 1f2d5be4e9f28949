import type { EventRecord } from '../../../models/EventRecord';

// The map's events by id, in insertion order, bounded after each applied area reply.

export interface LatLngBounds {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

export const EVENT_CACHE_LIMIT = 600;

export function inBounds(lat: number, lng: number, b: LatLngBounds): boolean {
  return b.south <= lat && lat <= b.north && b.west <= lng && lng <= b.east;
}

export class EventCache {
  // A Map keeps insertion order, and storing under a known key keeps that key's place.
  private readonly byId = new Map<string, EventRecord>();
  private _values: readonly EventRecord[] = [];

  constructor(private readonly limit = EVENT_CACHE_LIMIT) {}

  /** The cached events in cache order; a new list after every change. */
  get values(): readonly EventRecord[] {
    return this._values;
  }

  get size(): number {
    return this.byId.size;
  }

  /**
   * Takes in an area reply: stores its events, drops cached events inside the requested box that the
   * reply no longer lists (events outside it, or without a readable position, stay), then evicts the
   * oldest entries beyond the limit.
   */
  applyAreaReply(events: readonly EventRecord[], requested: LatLngBounds): void {
    const seen = new Set<string>();
    for (const event of events) {
      const id = event.id;
      if (id === '') continue;
      this.byId.set(id, event);
      seen.add(id);
    }
    for (const [id, event] of this.byId) {
      if (seen.has(id)) continue;
      const { lat, lng } = event;
      if (lat !== null && lng !== null && inBounds(lat, lng, requested)) this.byId.delete(id);
    }
    let excess = this.byId.size - this.limit;
    for (const id of this.byId.keys()) {
      if (excess-- <= 0) break;
      this.byId.delete(id);
    }
    this.refresh();
  }

  /** Removes one event; returns whether it was there. */
  remove(id: string): boolean {
    const had = this.byId.delete(id);
    if (had) this.refresh();
    return had;
  }

  clear(): void {
    this.byId.clear();
    this.refresh();
  }

  private refresh(): void {
    this._values = [...this.byId.values()];
  }
}
