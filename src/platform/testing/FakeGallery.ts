import type { Gallery, GalleryItem } from '../gallery';

/** A gallery that keeps what it was given; `refuse` answers failure, `fail` rejects. */
export class FakeGallery implements Gallery {
  readonly items: GalleryItem[] = [];
  refuse = false;
  fail = false;

  async saveImage(bytes: Uint8Array, name: string, quality: number): Promise<{ isSuccess: boolean }> {
    if (this.fail) throw new Error('gallery unavailable');
    if (this.refuse) return { isSuccess: false };
    this.items.push({ name, bytes, quality });
    return { isSuccess: true };
  }

  async saved(): Promise<readonly GalleryItem[]> {
    return [...this.items];
  }
}
