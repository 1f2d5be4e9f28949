import type { KefuMessage } from '../../models/KefuMessage';
import { ResourceUrl } from '../../utils/ResourceUrl';
import { parseWrittenDateTime } from '../../utils/writtenDateTime';

// What the customer-service page shows of a message, apart from the views themselves.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" today, "M/D HH:mm" this year, else "Y/M/D HH:mm"; a text that is no date shows as it is. */
export function _formatTime(text: string, now: Date = new Date()): string {
  if (text === '') return '';
  const t = parseWrittenDateTime(text);
  if (!t) return text;
  const hm = `${pad2(t.hour)}:${pad2(t.minute)}`;
  if (t.year !== now.getFullYear()) return `${t.year}/${t.month}/${t.day} ${hm}`;
  if (t.month === now.getMonth() + 1 && t.day === now.getDate()) return hm;
  return `${t.month}/${t.day} ${hm}`;
}

export type ImageSource =
  | { readonly kind: 'none' }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string };

/**
 * Where a picture comes from. A location the service sent is always on the resource host, whatever it
 * looks like; only a message composed here may name a file of this device (while it uploads).
 */
export function imageSource(message: KefuMessage): ImageSource {
  const location = message.fileUrl;
  if (location === '') return { kind: 'none' };
  if (location.startsWith('http')) return { kind: 'network', url: location };
  if (message.localId === '') return { kind: 'network', url: ResourceUrl.resolve(location) };
  return { kind: 'file', path: location };
}

/** A picture opens in the preview only once it is on the network. */
export function previewUrl(message: KefuMessage): string | null {
  const source = imageSource(message);
  return source.kind === 'network' && source.url.startsWith('http') ? source.url : null;
}
