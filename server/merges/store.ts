import { randomBytes } from 'node:crypto';

// Merged-forward chat records: a copy of the chosen messages, kept under a key nobody can guess.

export interface MergeRecord {
  key: string;
  ownerId: number;
  title: string;
  preview: string;
  messages: Record<string, unknown>[];
  createdAt: number;
}

export class MergeStore {
  private readonly records = new Map<string, MergeRecord>();

  /** `seed` fills the emptied store on every reset. */
  constructor(private readonly seed: (store: MergeStore) => void = () => undefined) {
    this.reset();
  }

  reset(): void {
    this.records.clear();
    this.seed(this);
  }

  /** A record under a key of its own choosing, as the demo data has them. */
  put(record: MergeRecord): void {
    this.records.set(record.key, record);
  }

  add(fields: Omit<MergeRecord, 'key'>): MergeRecord {
    const record = { ...fields, key: randomBytes(16).toString('hex') };
    this.records.set(record.key, record);
    return record;
  }

  get(key: string): MergeRecord | undefined {
    return this.records.get(key);
  }
}
