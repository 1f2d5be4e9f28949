import type { ChatMessage } from '../../../models/ChatMessage';
import { ResourceUrl, thumbUrl } from '../../../utils/ResourceUrl';

/** Where a bubble's picture comes from: a file of this device, or an address on the network. */
export type MediaSource = { kind: 'device'; path: string } | { kind: 'network'; url: string };

const PICTURE_WIDTH = 440;

/** Messages this device made itself; only they may show a file of the device. */
export function createdHere(m: ChatMessage): boolean {
  return m.fromSelf && m.senderId === 'self';
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * A source as a bubble may load it. A local path or "file:" address is a device file only for a
 * message made on this device; from anyone else a path is a resource on the resource host, and any
 * address that is neither a path nor http(s) is no source at all.
 */
export function sourceOf(m: ChatMessage, raw: string | null): MediaSource | null {
  const text = raw?.trim() ?? '';
  if (text === '') return null;
  const fileUrl = text.toLowerCase().startsWith('file:');
  if (createdHere(m) && (text.startsWith('/') || fileUrl)) {
    const path = fileUrl ? decodeURI(text.replace(/^file:(\/\/)?/i, '')) : text;
    return path.startsWith('/') ? { kind: 'device', path } : null;
  }
  if (/^https?:\/\//.test(text)) return { kind: 'network', url: thumbUrl(text, PICTURE_WIDTH) };
  if (SCHEME.test(text) || text.startsWith('//')) return null;
  return { kind: 'network', url: thumbUrl(ResourceUrl.resolve(text), PICTURE_WIDTH) };
}

/** An image shows its thumbnail, else the file itself. */
export function imageSourceOf(m: ChatMessage): MediaSource | null {
  const raw = m.thumbnailUrl ? m.thumbnailUrl : m.fileUrl;
  return sourceOf(m, raw);
}

/** A video shows its cover when the message has one (even an empty one), else its thumbnail. */
export function videoSourceOf(m: ChatMessage): MediaSource | null {
  return sourceOf(m, m.coverUrl !== null ? m.coverUrl : m.thumbnailUrl);
}
