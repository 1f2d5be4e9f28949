import { renderTile, type TileLayer } from './draw';

// What the tile stand-in holds: whether it answers at all (tests stop it), and the tiles drawn lately.

const MEMO_SIZE = 512;

export class TileStore {
  answering = true;
  private readonly memo = new Map<string, Buffer>();

  reset(): void {
    this.answering = true;
    this.memo.clear();
  }

  tile(layer: TileLayer, x: number, y: number, z: number): Buffer {
    const id = `${layer}/${z}/${x}/${y}`;
    let png = this.memo.get(id);
    if (!png) {
      png = renderTile(layer, x, y, z);
      if (this.memo.size >= MEMO_SIZE) this.memo.delete(this.memo.keys().next().value!);
      this.memo.set(id, png);
    }
    return png;
  }
}
