/** The message types a file is sent as from the conversation screen. */
export type ChatMediaType = 'image' | 'video' | 'audio' | 'document';

const IMAGE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp', 'tif', 'tiff']);
const VIDEO_EXTS = new Set([
  'mp4',
  'mov',
  'm4v',
  'avi',
  'mkv',
  '3gp',
  '3gpp',
  'webm',
  'flv',
  'wmv',
  'mpg',
  'mpeg',
  'rmvb',
  'ts',
]);
const EXT_BY_TYPE: Readonly<Record<string, string>> = { image: 'jpg', video: 'mp4', audio: 'm4a' };

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** By the text after the last "." of the path, in lower case; everything unknown is a document. */
export function chatMediaTypeForPath(path: string): ChatMediaType {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  if (IMAGE_EXTS.has(ext)) return 'image';
  if (VIDEO_EXTS.has(ext)) return 'video';
  return 'document';
}

/** A name without "." gets one by type ("dat" for anything but images, videos and voice). */
export function ensureFileExtension(name: string, type: string): string {
  if (name.includes('.')) return name;
  return `${name}.${EXT_BY_TYPE[type] ?? 'dat'}`;
}

/** The name a file goes up under: the path's last segment with an extension. */
export function uploadFileNameOf(path: string, type: string): string {
  return ensureFileExtension(lastSegment(path), type);
}
