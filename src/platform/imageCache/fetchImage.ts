import { ImageLoadError, type FetchedImage } from './imageCacheCore';

// One image from the network. Only real images are handed on to be stored: a server's error page,
// or a 200 reply that is not an image (as a map server may send for a rejected key), would otherwise
// stay in the cache under the image's URL.

export async function fetchImage(url: string): Promise<FetchedImage> {
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'omit' });
  } catch {
    throw new ImageLoadError('network', 'no response');
  }
  if (!response.ok) throw new ImageLoadError('http', `status ${response.status}`);
  const contentType = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!contentType.startsWith('image/')) {
    throw new ImageLoadError('not-image', `content type ${contentType || 'missing'}`);
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new ImageLoadError('network', 'reply cut short');
  }
  if (bytes.length === 0) throw new ImageLoadError('not-image', 'empty reply');
  return { bytes, contentType };
}
