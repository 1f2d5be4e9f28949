// Lists of small integers by grid cell (row, column), each list in the order of adding. Typed arrays
// throughout: clustering adds to and looks up cells in a tight loop, where a Map of arrays spends most
// of the time growing and collecting garbage. A grid over a small block of cells is one flat table;
// otherwise cells are found in an open-address hash table.

const EMPTY = -1;

/** A block of cells held as one flat table: rows 0 … rows − 1, columns firstCol … firstCol + width − 1. */
export interface CellBlock {
  readonly rows: number;
  readonly firstCol: number;
  readonly width: number;
}

export class CellLists {
  private mask: number;
  private rows: Int32Array;
  private cols: Int32Array;
  private heads: Int32Array;
  private tails: Int32Array;
  private used = 0;
  private values: Int32Array;
  private nexts: Int32Array;
  private count = 0;
  private readonly block: CellBlock | null;

  /** `block` holds every cell that will be used, or is null when they may lie anywhere. */
  constructor(block: CellBlock | null, expectedEntries = 64) {
    this.block = block;
    let capacity = 16;
    if (block) capacity = block.rows * block.width;
    else while (capacity < expectedEntries * 2) capacity *= 2;
    this.mask = capacity - 1;
    this.rows = new Int32Array(block ? 0 : capacity);
    this.cols = new Int32Array(block ? 0 : capacity);
    this.heads = new Int32Array(capacity).fill(EMPTY);
    this.tails = new Int32Array(capacity);
    this.values = new Int32Array(Math.max(16, expectedEntries));
    this.nexts = new Int32Array(this.values.length);
  }

  /** The first entry of the cell's list, or -1; walk on with `next`. */
  first(row: number, col: number): number {
    const slot = this.find(row, col);
    return slot < 0 ? EMPTY : this.heads[slot];
  }

  /** The value of an entry. */
  value(entry: number): number {
    return this.values[entry];
  }

  /** The entry after this one in its cell, or -1. */
  next(entry: number): number {
    return this.nexts[entry];
  }

  add(row: number, col: number, value: number): void {
    if (this.count === this.values.length) {
      this.values = grown(this.values);
      this.nexts = grown(this.nexts);
    }
    const entry = this.count++;
    this.values[entry] = value;
    this.nexts[entry] = EMPTY;
    const slot = this.find(row, col);
    if (slot >= 0 && this.heads[slot] !== EMPTY) {
      this.nexts[this.tails[slot]] = entry;
      this.tails[slot] = entry;
      return;
    }
    if (this.block) {
      this.heads[slot] = entry;
      this.tails[slot] = entry;
      return;
    }
    if (2 * (this.used + 1) > this.mask + 1) this.rehash();
    const free = this.freeSlot(row, col);
    this.rows[free] = row;
    this.cols[free] = col;
    this.heads[free] = entry;
    this.tails[free] = entry;
    this.used++;
  }

  /** The cell's slot; for a hash table -1 when the cell has no list yet. */
  private find(row: number, col: number): number {
    const block = this.block;
    if (block) return row * block.width + col - block.firstCol;
    for (let slot = hash(row, col) & this.mask; ; slot = (slot + 1) & this.mask) {
      if (this.heads[slot] === EMPTY) return -1;
      if (this.rows[slot] === row && this.cols[slot] === col) return slot;
    }
  }

  private freeSlot(row: number, col: number): number {
    let slot = hash(row, col) & this.mask;
    while (this.heads[slot] !== EMPTY) slot = (slot + 1) & this.mask;
    return slot;
  }

  private rehash(): void {
    const { rows, cols, heads, tails } = this;
    const capacity = 2 * (this.mask + 1);
    this.mask = capacity - 1;
    this.rows = new Int32Array(capacity);
    this.cols = new Int32Array(capacity);
    this.heads = new Int32Array(capacity).fill(EMPTY);
    this.tails = new Int32Array(capacity);
    for (let old = 0; old < heads.length; old++) {
      if (heads[old] === EMPTY) continue;
      const slot = this.freeSlot(rows[old], cols[old]);
      this.rows[slot] = rows[old];
      this.cols[slot] = cols[old];
      this.heads[slot] = heads[old];
      this.tails[slot] = tails[old];
    }
  }
}

function hash(row: number, col: number): number {
  const h = Math.imul(row, 0x9e3779b1) ^ Math.imul(col, 0x85ebca77);
  return (h ^ (h >>> 15)) >>> 0;
}

function grown(values: Int32Array): Int32Array {
  const bigger = new Int32Array(values.length * 2);
  bigger.set(values);
  return bigger;
}
