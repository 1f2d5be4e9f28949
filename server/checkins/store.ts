// Check-ins per account, as the footprints list them: single points and recorded tracks.

export interface StoredCheckin {
  id: number;
  ownerId: number;
  type: 'single' | 'multi';
  description: string;
  /** Beijing time, "yyyy-MM-dd HH:mm:ss". */
  startTime: string;
  pointCount: number;
  /** Kilometres and seconds. */
  mileage: number;
  duration: number;
  cover: string;
  address: string;
}

const FIRST_ID = 7001;

export class CheckinStore {
  private readonly byId = new Map<number, StoredCheckin>();
  private nextId = FIRST_ID;

  reset(): void {
    this.byId.clear();
    this.nextId = FIRST_ID;
  }

  add(fields: Omit<StoredCheckin, 'id'>): StoredCheckin {
    const checkin = { ...fields, id: this.nextId++ };
    this.byId.set(checkin.id, checkin);
    return checkin;
  }

  /** The owner's check-ins, newest first. */
  of(ownerId: number): StoredCheckin[] {
    return [...this.byId.values()].filter((c) => c.ownerId === ownerId).reverse();
  }

  /** Only the owner's; false for any other id. */
  remove(ownerId: number, id: number): boolean {
    const checkin = this.byId.get(id);
    if (!checkin || checkin.ownerId !== ownerId) return false;
    return this.byId.delete(id);
  }
}
