import { childPath, withoutBidiControls } from './safeFileName';
// Characters a shown and saved name never carries (the save dialogs of phones refuse them).
const RESERVED = /[/\\:*?"<>|]/g;
// eslint-disable-next-line no-control-regex -- control characters are what it matches
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The name a preview shows and saves under: direction controls removed, reserved characters become
 * "_"; a name that is empty, a dot name, hidden (leading ".") or holds control characters becomes
 * `fallback`.
 */
export function saveName(name: string | null | undefined, fallback: string): string {
  const trimmed = withoutBidiControls(name ?? '').trim();
  if (trimmed === '' || trimmed.startsWith('.') || CONTROL.test(trimmed)) return fallback;
  return trimmed.replace(RESERVED, '_');
}

/** A 53-bit hash of a text as hex, to key local copies by their source. */
export function sourceKey(text: string): string {
  let h1 = 0xdeadbeef ^ text.length;
  let h2 = 0x41c6ce57 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}

/**
 * Where a local copy of a remote file goes: a folder of its own per source (the file id when the
 * service gave one, else the address), so that two files of one name never stand for each other.
 */
export function localCopyPath(
  tempDir: string,
  area: string,
  source: { fileId?: number | null; url: string },
  name: string,
): string {
  const key = source.fileId && source.fileId > 0 ? `id-${source.fileId}` : `url-${sourceKey(source.url)}`;
  return childPath(`${tempDir.replace(/\/+$/, '')}/${area}/${key}`, name);
}
