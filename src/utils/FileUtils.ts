/** How the file preview page can show a document. */
export const FilePreviewKind = {
  none: 'none',
  pdf: 'pdf',
  text: 'text',
  office: 'office',
} as const;

export type FilePreviewKind = (typeof FilePreviewKind)[keyof typeof FilePreviewKind];

const IMAGE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);
const VIDEO_EXTS = new Set(['mp4', 'mov', 'avi', 'mkv', 'wmv', 'flv', '3gp']);
const TEXT_EXTS = new Set([
  'txt',
  'md',
  'markdown',
  'log',
  'json',
  'csv',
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
]);
const OFFICE_EXTS = new Set(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx']);

const BADGES = new Map([
  ['pdf', 'PDF'],
  ['doc', 'W'],
  ['docx', 'W'],
  ['xls', 'X'],
  ['xlsx', 'X'],
  ['ppt', 'P'],
  ['pptx', 'P'],
  ['zip', 'Z'],
  ['rar', 'Z'],
  ['7z', 'Z'],
  ['txt', 'T'],
]);

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** The text after the last "." in lower case; a name without "." counts whole. */
function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

export const FileUtils = {
  isImage(nameOrUrl: string): boolean {
    return IMAGE_EXTS.has(extensionOf(nameOrUrl));
  },

  isVideo(nameOrUrl: string): boolean {
    return VIDEO_EXTS.has(extensionOf(nameOrUrl));
  },

  previewKind(fileName: string): FilePreviewKind {
    if (!fileName.includes('.')) return FilePreviewKind.none;
    const ext = extensionOf(fileName);
    if (ext === 'pdf') return FilePreviewKind.pdf;
    if (TEXT_EXTS.has(ext)) return FilePreviewKind.text;
    if (OFFICE_EXTS.has(ext)) return FilePreviewKind.office;
    return FilePreviewKind.none;
  },

  /** "512B", "1.5KB", "3.2MB", "1.0GB"; "" for no size. */
  formatFileSize(bytes: number | null | undefined): string {
    if (bytes === null || bytes === undefined || !(bytes > 0)) return '';
    if (bytes < KB) return `${bytes}B`;
    if (bytes < MB) return `${(bytes / KB).toFixed(1)}KB`;
    if (bytes >= GB) return `${(bytes / GB).toFixed(1)}GB`;
    return `${(bytes / MB).toFixed(1)}MB`;
  },

  /** A file name that carries an extension, taken from the given extension or the URL when it lacks one. */
  ensureExtension(fileName: string, ext?: string | null, url?: string | null): string {
    const name = fileName.trim();
    if (name.includes('.')) return name;
    const cleanExt = (ext ?? '').trim().replace(/^\./, '');
    if (cleanExt !== '') return name === '' ? `file.${cleanExt}` : `${name}.${cleanExt}`;
    const segment = (url ?? '').trim().split('/').pop() ?? '';
    if (segment.includes('.')) return segment;
    return name;
  },

  /** The short badge drawn on a file icon. */
  getFileExtText(fileName: string): string {
    if (fileName === '') return '?';
    const ext = extensionOf(fileName);
    const badge = BADGES.get(ext);
    if (badge !== undefined) return badge;
    return ext.length <= 4 ? ext.toUpperCase() : '?';
  },
};
