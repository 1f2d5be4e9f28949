import { ApiException } from '../../../services/ApiException';
import { FilePreviewKind, FileUtils } from '../../../utils/FileUtils';
import { errorText } from '../../../utils/log';
import { localCopyPath, saveName } from '../../../utils/saveName';
import { decodeText, TEXT_PREVIEW_LIMIT } from '../../../utils/textDecode';
import { ViewState } from '../../../utils/ViewState';
import type { FilePreviewInput } from '../../routes';

// The file preview's state without its views: which kind the name is, the local copy it reads (keyed by
// the source, so two files of one name never stand for each other), the decoded text, the office
// document's PDF rendition, and the failure to show.

export interface FilePreviewDeps {
  readonly tempDir: string;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  download(url: string, path: string): Promise<void>;
  previewPdfUrl(query: { fileId?: number | null; path?: string | null }): Promise<string>;
}

export function messageOf(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return errorText(error).replace(/^Exception: /, '');
}

export class FilePreviewState extends ViewState {
  readonly kind: FilePreviewKind;
  readonly safeName: string;
  loading = true;
  error = '';
  text = '';
  tooLarge = false;
  /** The local PDF (the document, or the office document's rendition) once fetched. */
  pdfPath = '';
  officePdfUrl = '';

  constructor(
    private readonly input: FilePreviewInput,
    private readonly deps: FilePreviewDeps,
  ) {
    super();
    this.kind = FileUtils.previewKind(input.name);
    this.safeName = saveName(input.name, '文件');
  }

  get loadingText(): string {
    return this.kind === FilePreviewKind.office ? '正在转换文档...' : '正在加载文件...';
  }

  private get fileId(): number | null {
    return this.input.fileId !== undefined && this.input.fileId >= 1 ? this.input.fileId : null;
  }

  async prepare(): Promise<void> {
    this.loading = true;
    this.error = '';
    this.tooLarge = false;
    this.rebuild();
    try {
      if (this.kind === FilePreviewKind.pdf) {
        this.pdfPath = await this.ensureLocalFile();
      } else if (this.kind === FilePreviewKind.text) {
        const path = await this.ensureLocalFile();
        const size = (await this.deps.size(path)) ?? 0;
        if (size > TEXT_PREVIEW_LIMIT) this.tooLarge = true;
        else this.text = decodeText((await this.deps.readBytes(path)) ?? new Uint8Array());
      } else if (this.kind === FilePreviewKind.office) {
        await this.resolveOfficePdf();
        this.pdfPath = await this.ensureLocalFile();
      } else {
        throw new Error('该类型暂不支持预览');
      }
      this.loading = false;
    } catch (error) {
      this.loading = false;
      this.error = messageOf(error) || '文件加载失败';
    }
    this.rebuild();
  }

  /** The document viewer could not open or draw the PDF. */
  pdfFailed(): void {
    this.error = 'PDF 加载失败，请下载后查看';
    this.rebuild();
  }

  private async resolveOfficePdf(): Promise<void> {
    if (this.fileId === null && this.input.url === '') throw new Error('该文档暂不支持预览，请下载后查看');
    this.officePdfUrl = await this.deps.previewPdfUrl(
      this.fileId !== null ? { fileId: this.fileId } : { path: this.input.url },
    );
  }

  /** The local copy to read or save: the rendition unless the original is asked for. */
  async ensureLocalFile(preferOriginal = false): Promise<string> {
    const rendition = !preferOriginal && this.officePdfUrl !== '';
    const local = this.input.localPath ?? '';
    if (!rendition && local !== '' && (await this.deps.exists(local))) return local;
    const source = rendition ? this.officePdfUrl : this.input.url;
    if (source === '') throw new Error('文件地址无效');
    const name = rendition ? `${this.safeName}.pdf` : this.safeName;
    const target = localCopyPath(
      this.deps.tempDir,
      rendition ? 'preview_pdf' : 'preview',
      { fileId: rendition ? null : this.fileId, url: source },
      name,
    );
    if (!((await this.deps.size(target)) ?? 0)) await this.deps.download(source, target);
    return target;
  }
}
