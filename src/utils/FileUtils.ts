import { badgeOf, isPlayableVideo, isViewableImage, previewKindOf } from './fileKinds';

/** How the file preview page can show a document. */
export const FilePreviewKind = {
  none: 'none',
  pdf: 'pdf',
  text: 'text',
  office: 'office',
} as const;

export type FilePreviewKind = (typeof FilePreviewKind)[keyof typeof FilePreviewKind];

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

export const FileUtils = {
  isImage(nameOrUrl: string): boolean {
    return isViewableImage(nameOrUrl);
  },

  isVideo(nameOrUrl: string): boolean {
    return isPlayableVideo(nameOrUrl);
  },

  previewKind(fileName: string): FilePreviewKind {
    return FilePreviewKind[previewKindOf(fileName)];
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
    return badgeOf(fileName);
  },
};
