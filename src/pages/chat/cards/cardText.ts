import type { ChatMessage } from '../../../models/ChatMessage';
import { withoutBidiControls } from '../../../utils/safeFileName';

// What the cards print, apart from their views so the rules can be checked on their own.

function lastSegment(ref: string | null): string {
  if (!ref) return '';
  const clean = ref.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/**
 * A file card's name: the message's name, given the extension of its reference when it lacks it; the
 * reference's last part when there is no name; "文件" when there is neither.
 */
export function fileCardName(m: Pick<ChatMessage, 'fileName' | 'file' | 'fileUrl'>): string {
  const name = withoutBidiControls(m.fileName ?? '').trim();
  const last = lastSegment(m.file) || lastSegment(m.fileUrl);
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // A reference that is not valid percent-encoding is shown as it is.
  }
  const dot = decoded.lastIndexOf('.');
  const ext = dot >= 0 ? decoded.slice(dot + 1).toLowerCase() : '';
  if (name !== '') {
    return ext !== '' && !name.toLowerCase().endsWith(`.${ext}`) ? `${name}.${ext}` : name;
  }
  decoded = withoutBidiControls(decoded);
  return decoded === '' ? '文件' : decoded;
}

/** "31.230000, 121.470000" when both coordinates are known, else null. */
export function coordinateLine(m: Pick<ChatMessage, 'latitude' | 'longitude'>): string | null {
  if (m.latitude === null || m.longitude === null) return null;
  return `${m.latitude.toFixed(6)}, ${m.longitude.toFixed(6)}`;
}

/** The first UTF-16 unit of a name for an avatar without picture; "?" for no name. */
export const initialOf = (name: string) => (name === '' ? '?' : name.slice(0, 1));
