import type { UploadedPhoto } from '../../../models/UploadedPhoto';
import type { CommentBody } from '../../../services/api/EventsApi';
import { debugLog, errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';
import { commentRequest, type CommentDraft } from '../eventDetailState';

// The comment editor without its views: the text, the photos (already on the server, or picked and
// taken on this device), uploading the new ones one by one and sending the comment.

export interface CommentImage {
  /** A photo already on the server, as received; "" for a new one. */
  readonly remote: string;
  /** A file on this device; none for a photo on the server. */
  readonly local: string | null;
}

export interface CommentInputPorts {
  pickImages(): Promise<string[]>;
  /** The camera's photo files; none when it was closed without a photo. */
  takePhotos(): Promise<string[] | null>;
  upload(path: string): Promise<UploadedPhoto>;
  addComment(body: CommentBody): Promise<void>;
  editComment(body: CommentBody): Promise<void>;
  toast(message: string): void;
  close(saved: true): void;
  deleteFile(path: string): Promise<void>;
}

export const COMMENT_MAX_CHARS = 500;

export class CommentInputState extends ViewState {
  text: string;
  photos: CommentImage[];
  submitting = false;
  /** Every file this sheet picked or took; they are deleted when it goes away. */
  private readonly ownFiles = new Set<string>();
  /** A submission that a closed sheet leaves to finish. */
  private running: Promise<void> | null = null;

  constructor(
    readonly draft: CommentDraft,
    private readonly ports: CommentInputPorts,
  ) {
    super();
    this.text = draft.text;
    this.photos = draft.photos.map((remote) => ({ remote, local: null }));
  }

  get isEdit(): boolean {
    return this.draft.commentId !== '';
  }

  setText(text: string): void {
    this.text = text;
    this.rebuild();
  }

  private addLocal(paths: readonly string[]): void {
    for (const path of paths) this.ownFiles.add(path);
    if (!this.mounted) {
      this.release();
      return;
    }
    this.photos = [...this.photos, ...paths.map((local) => ({ remote: '', local }))];
    this.rebuild();
  }

  async pickImages(): Promise<void> {
    try {
      const picked = await this.ports.pickImages();
      if (picked.length > 0) this.addLocal(picked);
    } catch (error) {
      if (this.mounted) this.ports.toast(`选择图片失败: ${errorText(error)}`);
    }
  }

  async takePhoto(): Promise<void> {
    try {
      const taken = await this.ports.takePhotos();
      if (taken && taken.length > 0) this.addLocal(taken);
    } catch (error) {
      if (this.mounted) this.ports.toast(`拍照失败: ${errorText(error)}`);
    }
  }

  removePhoto(index: number): void {
    this.photos = this.photos.filter((_, i) => i !== index);
    this.rebuild();
  }

  submit(): Promise<void> {
    if (this.submitting) return Promise.resolve();
    this.running = this.send().finally(() => (this.running = null));
    return this.running;
  }

  private async send(): Promise<void> {
    const text = this.text.trim();
    // The list as it stands now: removing a thumbnail meanwhile does not change this submission.
    const photos = [...this.photos];
    if (text === '' && photos.length === 0) {
      this.ports.toast('请输入评价内容');
      return;
    }
    this.submitting = true;
    this.rebuild();
    try {
      const paths: string[] = [];
      for (const photo of photos) {
        if (!photo.local) {
          paths.push(photo.remote);
          continue;
        }
        try {
          const url = (await this.ports.upload(photo.local)).shortUrl;
          if (url !== '') paths.push(url);
        } catch (error) {
          debugLog(`[comment] upload failed ${photo.local}: ${errorText(error)}`);
        }
      }
      const request = commentRequest(this.draft, text, paths);
      await (request.edit ? this.ports.editComment(request.body) : this.ports.addComment(request.body));
      if (this.mounted) this.ports.close(true);
    } catch (error) {
      if (!this.mounted) return;
      this.submitting = false;
      this.ports.toast(`${this.isEdit ? '保存' : '评价'}失败: ${errorText(error)}`);
      this.rebuild();
    }
  }

  private release(): void {
    for (const path of this.ownFiles) void this.ports.deleteFile(path).catch(() => undefined);
    this.ownFiles.clear();
  }

  /** The sheet went away, saved or not: the copies it made are deleted, once nothing reads them. */
  override dispose(): void {
    super.dispose();
    if (this.running) void this.running.then(() => this.release());
    else this.release();
  }
}
