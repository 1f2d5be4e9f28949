// Each user's favourites: one entry per favourite request, holding the items it carried.

export interface CollectItem {
  contentId: number;
  type: string;
  contentText: string;
  mediaId: string;
  sendTime: string;
  sendUserName: string;
  sendUserId: string;
  /** What a seeded favourite carries besides (addresses of its file and picture); none from a chat. */
  extra?: Record<string, unknown>;
}

export interface Collect {
  id: number;
  ownerId: number;
  sourceName: string;
  sourceType: string;
  items: CollectItem[];
  createdAt: number;
}

const FIRST_ID = 500_001;

export class CollectStore {
  private readonly collects: Collect[] = [];
  // Apart from the ids of event favourites, which the same delete route takes.
  private nextId = FIRST_ID;

  reset(): void {
    this.collects.length = 0;
    this.failingDeletes.clear();
    this.nextId = FIRST_ID;
  }

  add(fields: Omit<Collect, 'id' | 'items'> & { items: Omit<CollectItem, 'contentId'>[] }): Collect {
    const collect: Collect = {
      ...fields,
      id: this.nextId++,
      items: fields.items.map((item) => ({ ...item, contentId: this.nextId++ })),
    };
    this.collects.push(collect);
    return collect;
  }

  /** The owner's favourites, newest first. */
  of(ownerId: number): Collect[] {
    return this.collects.filter((c) => c.ownerId === ownerId).reverse();
  }

  /** Removes one item of the owner's favourites (and the favourite once it holds none). */
  removeItem(ownerId: number, contentId: number): boolean {
    for (const [at, c] of this.collects.entries()) {
      if (c.ownerId !== ownerId) continue;
      const index = c.items.findIndex((i) => i.contentId === contentId);
      if (index < 0) continue;
      c.items.splice(index, 1);
      if (c.items.length === 0) this.collects.splice(at, 1);
      return true;
    }
    return false;
  }

  /** Content ids whose deletion a test made fail, per owner. */
  readonly failingDeletes = new Map<number, Set<number>>();

  remove(ownerId: number, id: number): boolean {
    const at = this.collects.findIndex((c) => c.ownerId === ownerId && c.id === id);
    if (at < 0) return false;
    this.collects.splice(at, 1);
    return true;
  }
}
