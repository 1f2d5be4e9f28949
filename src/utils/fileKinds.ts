// What the app knows about a file from its name: the extension, the kind, the content type, and which
// of the app's uses take it. Every extension is written once, below; the uses differ on purpose (a
// chat sends more picture formats than the viewer draws, each upload declares its own set of types),
// so a row says which uses it belongs to.

/** What a file holds, as far as its extension tells. */
export type FileKind = 'image' | 'video' | 'audio' | 'pdf' | 'text' | 'office' | 'archive' | 'other';

/** The uses that look an extension up. */
type Use =
  /** `FileUtils.isImage` / `isVideo`: the viewers draw or play it. */
  | 'viewer'
  /** The object storage renders a small WebP of it. */
  | 'thumbnail'
  /** The plain multipart upload declares its content type; others go up as a byte stream. */
  | 'multipart'
  /** The chunked upload declares its content type to the service. */
  | 'chunked'
  /** The video player is given its content type. */
  | 'player';

interface Row {
  readonly kind: FileKind;
  readonly mime: string | null;
  readonly uses: ReadonlySet<Use>;
  /** The short text drawn on a file icon, when it is not the extension itself. */
  readonly badge: string | null;
}

const row = (kind: FileKind, mime: string | null, uses: Use[] = [], badge: string | null = null): Row => ({
  kind,
  mime,
  uses: new Set(uses),
  badge,
});

const BY_EXTENSION = new Map<string, Row>([
  ['jpg', row('image', 'image/jpeg', ['viewer', 'thumbnail', 'multipart', 'chunked'])],
  ['jpeg', row('image', 'image/jpeg', ['viewer', 'thumbnail', 'multipart', 'chunked'])],
  ['png', row('image', 'image/png', ['viewer', 'thumbnail', 'multipart', 'chunked'])],
  ['webp', row('image', 'image/webp', ['viewer', 'thumbnail', 'multipart', 'chunked'])],
  ['bmp', row('image', 'image/bmp', ['viewer', 'thumbnail', 'multipart', 'chunked'])],
  // GIF (it may be animated) and HEIC are never thumbnailed.
  ['gif', row('image', 'image/gif', ['viewer', 'multipart', 'chunked'])],
  ['heic', row('image', 'image/heic', ['viewer', 'chunked'])],
  ['heif', row('image', 'image/heif', ['chunked'])],
  ['tif', row('image', null)],
  ['tiff', row('image', null)],

  ['mp4', row('video', 'video/mp4', ['viewer', 'multipart', 'chunked', 'player'])],
  ['mov', row('video', 'video/quicktime', ['viewer', 'multipart', 'chunked', 'player'])],
  ['avi', row('video', 'video/x-msvideo', ['viewer', 'multipart'])],
  ['mkv', row('video', 'video/x-matroska', ['viewer', 'player'])],
  ['3gp', row('video', 'video/3gpp', ['viewer', 'player'])],
  ['wmv', row('video', null, ['viewer'])],
  ['flv', row('video', null, ['viewer'])],
  ['m4v', row('video', 'video/mp4', ['player'])],
  ['webm', row('video', 'video/webm', ['player'])],
  ['3gpp', row('video', null)],
  ['mpg', row('video', null)],
  ['mpeg', row('video', null)],
  ['rmvb', row('video', null)],
  ['ts', row('video', null)],

  ['m4a', row('audio', 'audio/mp4', ['multipart', 'chunked'])],
  ['mp3', row('audio', 'audio/mpeg', ['multipart', 'chunked'])],
  ['wav', row('audio', 'audio/wav', ['multipart', 'chunked'])],
  ['aac', row('audio', 'audio/aac', ['multipart'])],
  ['amr', row('audio', 'audio/amr', ['chunked'])],

  ['pdf', row('pdf', 'application/pdf', ['multipart', 'chunked'], 'PDF')],
  ['doc', row('office', 'application/msword', ['multipart', 'chunked'], 'W')],
  [
    'docx',
    row(
      'office',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ['multipart', 'chunked'],
      'W',
    ),
  ],
  ['xls', row('office', 'application/vnd.ms-excel', ['multipart', 'chunked'], 'X')],
  [
    'xlsx',
    row(
      'office',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ['multipart', 'chunked'],
      'X',
    ),
  ],
  ['ppt', row('office', 'application/vnd.ms-powerpoint', ['chunked'], 'P')],
  [
    'pptx',
    row(
      'office',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      ['chunked'],
      'P',
    ),
  ],

  ['zip', row('archive', 'application/zip', ['chunked'], 'Z')],
  ['rar', row('archive', 'application/vnd.rar', ['chunked'], 'Z')],
  ['7z', row('archive', 'application/x-7z-compressed', ['chunked'], 'Z')],

  ['txt', row('text', 'text/plain', ['chunked'], 'T')],
  ['md', row('text', 'text/markdown', ['chunked'])],
  ['csv', row('text', 'text/csv', ['chunked'])],
  ...[
    'markdown',
    'log',
    'json',
    'xml',
    'yaml',
    'yml',
    'ini',
    'conf',
    'cfg',
    'html',
    'htm',
    'js',
    'css',
    'java',
    'kt',
    'py',
    'php',
    'sql',
    'sh',
    'bat',
  ].map((ext): [string, Row] => [ext, row('text', null)]),

  // Drawings: sent as documents, declared by the chunked upload.
  ['dwg', row('other', 'image/vnd.dwg', ['chunked'])],
  ['dxf', row('other', 'image/vnd.dxf', ['chunked'])],
]);

const OCTET_STREAM = 'application/octet-stream';

/** The text after the last "." in lower case; a name without "." counts whole. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The text after the last "." in lower case; "" for a name without ".". */
export function dottedExtensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const rowOf = (ext: string): Row | undefined => BY_EXTENSION.get(ext);

/** The kind of a file by its extension; "" or an unknown extension is `other`. */
export function kindOfExtension(ext: string): FileKind {
  return rowOf(ext)?.kind ?? 'other';
}

function usedFor(ext: string, use: Use, kind?: FileKind): boolean {
  const r = rowOf(ext);
  return r !== undefined && r.uses.has(use) && (kind === undefined || r.kind === kind);
}

/** The content type a use declares for an extension, or null when it declares none. */
function mimeFor(ext: string, use: Use): string | null {
  const r = rowOf(ext);
  return r !== undefined && r.uses.has(use) ? r.mime : null;
}

/** Whether the picture viewer draws it (a name without "." counts whole). */
export function isViewableImage(nameOrUrl: string): boolean {
  return usedFor(extensionOf(nameOrUrl), 'viewer', 'image');
}

/** Whether the video player plays it (a name without "." counts whole). */
export function isPlayableVideo(nameOrUrl: string): boolean {
  return usedFor(extensionOf(nameOrUrl), 'viewer', 'video');
}

/** Whether the object storage makes thumbnails of a URL path ending in this file's extension. */
export function canThumbnail(path: string): boolean {
  return usedFor(dottedExtensionOf(path), 'thumbnail');
}

/** How a document can be previewed; a name without "." has no preview. */
export function previewKindOf(fileName: string): 'none' | 'pdf' | 'text' | 'office' {
  if (!fileName.includes('.')) return 'none';
  const kind = kindOfExtension(extensionOf(fileName));
  return kind === 'pdf' || kind === 'text' || kind === 'office' ? kind : 'none';
}

/** The short badge of a file icon: "?" for no name or an extension longer than 4 characters. */
export function badgeOf(fileName: string): string {
  if (fileName === '') return '?';
  const ext = extensionOf(fileName);
  const badge = rowOf(ext)?.badge;
  if (badge) return badge;
  return ext.length <= 4 ? ext.toUpperCase() : '?';
}

/** The message type a file is sent as into a chat: pictures and videos as such, the rest as documents. */
export function chatMediaTypeOf(path: string): 'image' | 'video' | 'document' {
  const kind = kindOfExtension(dottedExtensionOf(path));
  return kind === 'image' || kind === 'video' ? kind : 'document';
}

/** The extension a file of a message type is given when its name has none. */
export function defaultExtensionFor(type: string): string {
  if (type === 'image') return 'jpg';
  if (type === 'video') return 'mp4';
  if (type === 'audio') return 'm4a';
  return 'dat';
}

/** The name with its last extension (if any) replaced by `ext`: "IMG_1.HEIC" → "IMG_1.jpg". */
export function withExtension(name: string, ext: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${ext}`;
}

/** A name that holds "." stays; any other gets the default extension of the type. */
export function withDefaultExtension(name: string, type: string): string {
  return name.includes('.') ? name : `${name}.${defaultExtensionFor(type)}`;
}

/** The content type the plain multipart upload declares (a name without "." counts whole). */
export function multipartMimeOf(name: string): string {
  return mimeFor(extensionOf(name), 'multipart') ?? OCTET_STREAM;
}

/** The content type the chunked upload declares; a name without "." has none. */
export function chunkedMimeOf(fileName: string): string {
  return mimeFor(dottedExtensionOf(fileName), 'chunked') ?? OCTET_STREAM;
}

/** The content type a video file is played as; MP4 when its last segment names none the player knows. */
export function videoMimeOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return mimeFor(dottedExtensionOf(segment), 'player') ?? 'video/mp4';
}

/** The kind a content type names, for what another app hands over. */
export function kindOfMime(type: string): 'image' | 'video' | null {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return null;
}
