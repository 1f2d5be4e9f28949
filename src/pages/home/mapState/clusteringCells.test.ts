/*
 * Checks the per-cell lists against a plain map of arrays, for random cells in both storage forms:
 * a hash table when there is no block, one table when there is. The fixed seed repeats the same
 * inputs on each run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CellLists, type CellBlock } from './clusteringCells';

function listOf(cells: CellLists, row: number, col: number): number[] {
  const out: number[] = [];
  for (let e = cells.first(row, col); e >= 0; e = cells.next(e)) out.push(cells.value(e));
  return out;
}

/** Adds values to cells and reads every cell back against a plain map of arrays. */
function matchesModel(block: CellBlock | null, expected: number, adds: [number, number][]) {
  const cells = new CellLists(block, expected);
  const model = new Map<string, number[]>();
  // The index of each add is its value, so values are distinct and a lost or misordered entry
  // shows up.
  adds.forEach(([row, col], value) => {
    cells.add(row, col, value);
    const key = `${row},${col}`;
    model.set(key, [...(model.get(key) ?? []), value]);
  });
  for (const [row, col] of adds) expect(listOf(cells, row, col)).toEqual(model.get(`${row},${col}`));
  return cells;
}

describe('CellLists', () => {
  it('keeps each cell in the order of adding while the hash table and the lists grow', () => {
    const cell = fc.tuple(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 0, max: (1 << 30) - 1 }));
    fc.assert(
      fc.property(fc.array(cell, { maxLength: 400, size: 'max' }), (adds) => {
        // An expected size of 1 against up to 400 adds forces growth. Rows end at 40, so row 41
        // must read as empty.
        const cells = matchesModel(null, 1, adds);
        expect(cells.first(41, 0)).toBe(-1);
      }),
      { seed: 20_240_611, numRuns: 100 },
    );
  });

  it('holds a small block of cells as one table', () => {
    // Columns 10 to 14 are the block's whole width, so the generator stays inside its 4 × 5 = 20
    // cells.
    const block = { rows: 4, firstCol: 10, width: 5 };
    const cell = fc.tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 10, max: 14 }));
    fc.assert(
      fc.property(fc.array(cell, { maxLength: 100, size: 'max' }), (adds) => {
        matchesModel(block, 8, adds);
      }),
      { seed: 20_240_611, numRuns: 100 },
    );
  });
});
