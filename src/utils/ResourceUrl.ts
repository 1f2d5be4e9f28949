import { buildSettings, type BuildSettings } from '../config/build';
import { canThumbnail } from './fileKinds';

// The resource host's half loads with the first screen; thumbnails, and the file kinds they ask, with the
// screens that draw pictures.
export { ResourceUrl, selectResourceHost } from './resourceHost';

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

const IP_OR_SINGLE_LABEL = /^(\d+\.\d+\.\d+\.\d+|\[.*\]|[^.]+)$/;

/**
 * The host suffixes whose images the object storage can thumbnail: the storage service's domain (the
 * test bucket's host without the bucket label, so it covers every bucket there) and the production
 * resource host. A loopback or single-label host is taken whole.
 */
export function thumbnailHostSuffixes(settings: BuildSettings = buildSettings): string[] {
  const bucketHost = hostOf(settings.testResourceBaseUrl);
  const storageDomain =
    IP_OR_SINGLE_LABEL.test(bucketHost) || bucketHost.split('.').length < 3
      ? bucketHost
      : bucketHost.slice(bucketHost.indexOf('.') + 1);
  return [storageDomain, hostOf(settings.prodResourceBaseUrl)].filter((h) => h !== '');
}

const suffixes = thumbnailHostSuffixes();

function onThumbnailHost(host: string): boolean {
  return suffixes.some((s) => host === s || host.endsWith(`.${s}`));
}

/** The URL of a small WebP rendering of an image on the resource hosts; any other URL comes back as is. */
export function thumbUrl(url: string, width = 200): string {
  const trimmed = url.trim();
  if (trimmed === '' || trimmed.startsWith('data:') || trimmed.startsWith('blob:')) return trimmed;
  if (trimmed.includes('imageMogr2')) return trimmed;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return trimmed;
  }
  const host = parsed.hostname.toLowerCase();
  if (host === '' || !onThumbnailHost(host)) return trimmed;
  if (!canThumbnail(parsed.pathname)) return trimmed;
  const whole = Math.trunc(width);
  const w = whole > 0 ? whole : 200;
  return `${trimmed}${trimmed.includes('?') ? '&' : '?'}imageMogr2/thumbnail/${w}x/format/webp`;
}
