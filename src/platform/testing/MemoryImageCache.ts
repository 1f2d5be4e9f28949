import {
  ImageLoadError,
  type FetchedImage,
  type ImageCache,
  type ImageLoadFailure,
} from '../imageCache/imageCacheCore';

/** The smallest valid PNG (one transparent pixel), for tests that need some image bytes. */
export const TINY_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * An image cache over a pretend network: `serve` what a URL answers, `fail` it to make it refuse or
 * be unreachable. A URL that was loaded once stays cached even when the network stops answering it.
 * Sources are data URLs, which jsdom accepts as they are.
 */
export class MemoryImageCache implements ImageCache {
  private readonly network = new Map<string, FetchedImage | ImageLoadFailure>();
  readonly stored = new Map<string, FetchedImage>();
  /** Every URL that reached the pretend network, in order. */
  readonly requests: string[] = [];

  serve(url: string, bytes: Uint8Array = TINY_PNG, contentType = 'image/png'): void {
    this.network.set(url, { bytes, contentType });
  }

  /** Makes the URL fail; a URL never served is unreachable ("network"). */
  fail(url: string, kind: ImageLoadFailure): void {
    this.network.set(url, kind);
  }

  private async get(url: string): Promise<FetchedImage> {
    const cached = this.stored.get(url);
    if (cached) return cached;
    this.requests.push(url);
    const answer = this.network.get(url) ?? 'network';
    if (typeof answer === 'string') throw new ImageLoadError(answer, `pretend ${answer} failure`);
    this.stored.set(url, answer);
    return answer;
  }

  /** Makes `clear` fail, as a file that cannot be removed would. */
  failClear = false;

  async measure(): Promise<number> {
    let total = 0;
    for (const image of this.stored.values()) total += image.bytes.length;
    return total;
  }

  async clear(): Promise<void> {
    if (this.failClear) throw new Error('pretend clear failure');
    this.stored.clear();
  }

  async load(url: string): Promise<Blob> {
    const image = await this.get(url);
    return new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.contentType });
  }

  async objectUrl(url: string): Promise<string> {
    let image: FetchedImage;
    try {
      image = await this.get(url);
    } catch (error) {
      if (error instanceof ImageLoadError && error.kind === 'network') return url;
      throw error;
    }
    return `data:${image.contentType};base64,${btoa(String.fromCharCode(...image.bytes))}`;
  }
}
