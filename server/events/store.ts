// The service's events as a store that changes: what the demo seed starts with, what tests add, and what
// each viewer did to them (favourites, hidden events). `reset` returns it to the seed.

export interface StoredEvent {
  id: number;
  name: string;
  content: string;
  address: string;
  lat: number;
  lng: number;
  /** When the event was created, seen from a moment (the seed's times stay relative to now). */
  created: (now: number) => number;
  /** Paths as the service hands them out. */
  photos: string[];
  /** One flag per photo. */
  flagged: number[];
  deleted: boolean;
  userId: number;
  userName: string;
  weather: string;
  temperature: string;
  /** Why the creator may not delete the event; "" when nothing stands in the way. */
  deleteBlocked: string;
  comments: StoredComment[];
}

export interface StoredComment {
  id: number;
  userId: number;
  name: string;
  content: string;
  files: string[];
  createdAt: string;
}

interface Collect {
  viewer: number;
  eventId: number;
}

/** Ids of events made after start; far above the seed's. */
const FIRST_ADDED_ID = 5001;
const FIRST_COLLECT_ID = 9001;
const FIRST_COMMENT_ID = 70001;

export class EventStore {
  readonly events = new Map<number, StoredEvent>();
  private readonly hidden = new Map<number, Set<number>>();
  private readonly collects = new Map<number, Collect>();
  private nextId = FIRST_ADDED_ID;
  private nextCollectId = FIRST_COLLECT_ID;
  private commentIds = FIRST_COMMENT_ID;
  /** Photos drawn so far, by file name. */
  readonly drawnPhotos = new Map<string, Buffer>();

  constructor(private readonly seed: () => StoredEvent[]) {
    this.reset();
  }

  reset(): void {
    this.events.clear();
    this.hidden.clear();
    this.collects.clear();
    this.nextId = FIRST_ADDED_ID;
    this.nextCollectId = FIRST_COLLECT_ID;
    this.commentIds = FIRST_COMMENT_ID;
    this.drawnPhotos.clear();
    for (const event of this.seed()) this.events.set(event.id, event);
  }

  /** A published (not deleted) event. */
  published(id: number): StoredEvent | undefined {
    const event = this.events.get(id);
    return event && !event.deleted ? event : undefined;
  }

  add(fields: Omit<StoredEvent, 'id'>): StoredEvent {
    const event = { ...fields, id: this.nextId++ };
    this.events.set(event.id, event);
    return event;
  }

  nextCommentId(): number {
    return this.commentIds++;
  }

  isHidden(viewer: number | null, eventId: number): boolean {
    return viewer !== null && (this.hidden.get(viewer)?.has(eventId) ?? false);
  }

  setHidden(viewer: number, eventId: number, hidden: boolean): void {
    let set = this.hidden.get(viewer);
    if (!set) this.hidden.set(viewer, (set = new Set()));
    if (hidden) set.add(eventId);
    else set.delete(eventId);
  }

  /** The viewer's favourite of the event, or none. */
  collectOf(viewer: number | null, eventId: number): number | null {
    if (viewer === null) return null;
    for (const [id, c] of this.collects) if (c.viewer === viewer && c.eventId === eventId) return id;
    return null;
  }

  /** One favourite per viewer and event: favouriting again gives the one already there. */
  addCollect(viewer: number, eventId: number): number {
    const existing = this.collectOf(viewer, eventId);
    if (existing !== null) return existing;
    const id = this.nextCollectId++;
    this.collects.set(id, { viewer, eventId });
    return id;
  }

  /** The viewer's event favourites, newest first. */
  collectsOf(viewer: number): Array<{ id: number; eventId: number }> {
    return [...this.collects]
      .filter(([, c]) => c.viewer === viewer)
      .map(([id, c]) => ({ id, eventId: c.eventId }))
      .reverse();
  }

  /** False when the viewer has no favourite of that id. */
  deleteCollect(viewer: number, collectId: number): boolean {
    const collect = this.collects.get(collectId);
    if (!collect || collect.viewer !== viewer) return false;
    this.collects.delete(collectId);
    return true;
  }
}
