// Check-ins per account: single points and recorded tracks with their photo points and the segments
// appended later. Every call that changes one is kept in a log with its fields as they arrived, and a
// test may have the next calls of one path refused.

export type CheckinStatus = 'active' | 'appending' | 'finished';

export interface TrackPosition {
  lat: number;
  lng: number;
  t: string;
}

export interface CheckinPoint {
  id: number;
  description: string;
  lat: string;
  lng: string;
  address: string;
  photos: string[];
  createdAt: number;
}

export interface StoredCheckin {
  id: number;
  ownerId: number;
  type: 'single' | 'multi';
  status: CheckinStatus;
  description: string;
  points: CheckinPoint[];
  /** One list of positions per finished recording: the first track, then each appended segment. */
  segments: TrackPosition[][];
  /** Kilometres and seconds summed over the recordings. */
  mileage: number;
  duration: number;
  /** Beijing time, "yyyy-MM-dd HH:mm:ss"; the end "" until it ended. */
  startTime: string;
  endTime: string;
  /** What the lists show; a seeded one has no points of its own, so its count stands apart. */
  cover: string;
  address: string;
  listedPointCount: number | null;
  /** A test may forbid deleting it, with the reason the detail shows. */
  deleteBlockedReason: string | null;
}

export interface CheckinCall {
  userId: number;
  path: string;
  fields: Array<[string, string]>;
}

const FIRST_ID = 7001;
const FIRST_POINT_ID = 1;

export class CheckinStore {
  private readonly byId = new Map<number, StoredCheckin>();
  readonly log: CheckinCall[] = [];
  /** "user id path" → how many more of that user's calls of it are refused. */
  private readonly refusals = new Map<string, number>();
  private nextId = FIRST_ID;
  private nextPointId = FIRST_POINT_ID;

  reset(): void {
    this.byId.clear();
    this.log.length = 0;
    this.refusals.clear();
    this.nextId = FIRST_ID;
    this.nextPointId = FIRST_POINT_ID;
  }

  record(call: CheckinCall): void {
    this.log.push(call);
  }

  refuseNext(userId: number, path: string, times: number): void {
    this.refusals.set(`${userId} ${path}`, times);
  }

  /** Whether this call is one a test asked to refuse (and counts it). */
  takeRefusal(userId: number, path: string): boolean {
    const key = `${userId} ${path}`;
    const left = this.refusals.get(key) ?? 0;
    if (left <= 0) return false;
    this.refusals.set(key, left - 1);
    return true;
  }

  create(
    fields: Omit<
      StoredCheckin,
      'id' | 'points' | 'segments' | 'deleteBlockedReason' | 'cover' | 'address' | 'listedPointCount'
    >,
  ): StoredCheckin {
    const stored: StoredCheckin = {
      ...fields,
      id: this.nextId++,
      points: [],
      segments: [],
      deleteBlockedReason: null,
      cover: '',
      address: '',
      listedPointCount: null,
    };
    this.byId.set(stored.id, stored);
    return stored;
  }

  /** A finished check-in as the lists show it, for seeding. */
  add(fields: {
    ownerId: number;
    type: 'single' | 'multi';
    description: string;
    startTime: string;
    pointCount: number;
    mileage: number;
    duration: number;
    cover: string;
    address: string;
  }): StoredCheckin {
    const stored = this.create({
      ownerId: fields.ownerId,
      type: fields.type,
      status: 'finished',
      description: fields.description,
      mileage: fields.mileage,
      duration: fields.duration,
      startTime: fields.startTime,
      endTime: fields.startTime,
    });
    stored.cover = fields.cover;
    stored.address = fields.address;
    stored.listedPointCount = fields.pointCount;
    return stored;
  }

  addPoint(checkin: StoredCheckin, point: Omit<CheckinPoint, 'id'>): CheckinPoint {
    const stored = { ...point, id: this.nextPointId++ };
    checkin.points.push(stored);
    return stored;
  }

  /** The owner's check-in; null when there is none or it is another user's. */
  owned(ownerId: number, id: number): StoredCheckin | null {
    const found = this.byId.get(id);
    return found && found.ownerId === ownerId ? found : null;
  }

  get(id: number): StoredCheckin | undefined {
    return this.byId.get(id);
  }

  /** The owner's unfinished track check-in, the latest first. */
  active(ownerId: number): StoredCheckin | null {
    const open = [...this.byId.values()].filter((c) => c.ownerId === ownerId && c.status !== 'finished');
    return open.at(-1) ?? null;
  }

  /** The owner's check-ins, newest first. */
  of(ownerId: number): StoredCheckin[] {
    return [...this.byId.values()].filter((c) => c.ownerId === ownerId).reverse();
  }

  delete(id: number): void {
    this.byId.delete(id);
  }
}
