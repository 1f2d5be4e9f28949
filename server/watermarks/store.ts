// Watermark templates per group, and a log of every template call with its form fields as they
// arrived (indexed names kept), for tests to read.

export interface StoredTemplateField {
  id: number;
  title: string;
  valueType: string;
  fixedValue: string;
  options: string[];
  isRequired: boolean;
}

export interface StoredTemplate {
  id: number;
  groupId: number;
  name: string;
  scope: 'all' | 'members';
  memberIds: number[];
  fields: StoredTemplateField[];
  creatorId: number;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}

export type TemplateInput = Omit<StoredTemplate, 'id' | 'fields'> & {
  fields: Omit<StoredTemplateField, 'id'>[];
};

export interface TemplateCall {
  userId: number;
  path: string;
  fields: Array<[string, string]>;
}

const FIRST_ID = 501;
const FIRST_FIELD_ID = 1;

export class WatermarkStore {
  private readonly byId = new Map<number, StoredTemplate>();
  readonly log: TemplateCall[] = [];
  private nextId = FIRST_ID;
  private nextFieldId = FIRST_FIELD_ID;

  constructor(private readonly seed: (store: WatermarkStore) => void = () => {}) {
    this.reset();
  }

  reset(): void {
    this.byId.clear();
    this.log.length = 0;
    this.nextId = FIRST_ID;
    this.nextFieldId = FIRST_FIELD_ID;
    this.seed(this);
  }

  record(call: TemplateCall): void {
    this.log.push(call);
  }

  private withIds(fields: TemplateInput['fields']): StoredTemplateField[] {
    return fields.map((f) => ({ ...f, id: this.nextFieldId++ }));
  }

  create(input: TemplateInput): StoredTemplate {
    const made: StoredTemplate = { ...input, id: this.nextId++, fields: this.withIds(input.fields) };
    this.byId.set(made.id, made);
    return made;
  }

  /** Replaces everything but the id, the group and the creator; the fields get new ids. */
  replace(id: number, input: Omit<TemplateInput, 'groupId' | 'creatorId'>): void {
    const old = this.byId.get(id);
    if (old) this.byId.set(id, { ...old, ...input, fields: this.withIds(input.fields) });
  }

  get(id: number): StoredTemplate | undefined {
    return this.byId.get(id);
  }

  delete(id: number): void {
    this.byId.delete(id);
  }

  /** The group's templates, oldest first. */
  ofGroup(groupId: number): StoredTemplate[] {
    return [...this.byId.values()].filter((t) => t.groupId === groupId);
  }
}
