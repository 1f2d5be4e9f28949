// Footprint records per account: events published and navigations started.

export interface StoredFootprint {
  id: number;
  ownerId: number;
  type: 'event' | 'navigation';
  title: string;
  /** Beijing time, "yyyy-MM-dd HH:mm:ss". */
  startTime: string;
  startAddress: string;
  endAddress: string;
  /** The event a record points to, with its pictures' paths. */
  event: { id: number; image: string[] } | null;
}

const FIRST_ID = 8001;

export class FootprintStore {
  private readonly byId = new Map<number, StoredFootprint>();
  private nextId = FIRST_ID;

  reset(): void {
    this.byId.clear();
    this.nextId = FIRST_ID;
  }

  add(fields: Omit<StoredFootprint, 'id'>): StoredFootprint {
    const record = { ...fields, id: this.nextId++ };
    this.byId.set(record.id, record);
    return record;
  }

  of(ownerId: number): StoredFootprint[] {
    return [...this.byId.values()].filter((r) => r.ownerId === ownerId).reverse();
  }

  remove(ownerId: number, id: number): boolean {
    const record = this.byId.get(id);
    if (!record || record.ownerId !== ownerId) return false;
    return this.byId.delete(id);
  }
}
