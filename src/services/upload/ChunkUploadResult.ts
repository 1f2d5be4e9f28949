import { UnreadableUpload, uploadedFile, type UploadedFile } from '../../models/UploadedFile';
import { isMap } from '../../utils/json';
import { strictInt, textOf } from './strictReaders';

/** What a finished chunked upload (or an instant hit) gives back. */
export class ChunkUploadResult {
  constructor(
    readonly shortUrl: string,
    readonly url: string,
    readonly size: number,
    readonly name: string,
    readonly ext: string,
    readonly mimeType: string,
  ) {}

  /** From a `hit_file` or complete reply; the local size and given name stand in for missing ones. */
  static fromReply(reply: unknown, fileSize: number, fileName: string): ChunkUploadResult {
    const map = isMap(reply) ? reply : {};
    const name = map.name === undefined || map.name === null ? fileName : textOf(map, 'name');
    return new ChunkUploadResult(
      textOf(map, 'short_url'),
      textOf(map, 'url'),
      strictInt(map, 'size', fileSize),
      name,
      textOf(map, 'ext'),
      textOf(map, 'mime_type'),
    );
  }

  /** The keys of the plain multipart upload's reply. */
  toMap(): { short_url: string; url: string; size: number; name: string; ext: string; mime_type: string } {
    return {
      short_url: this.shortUrl,
      url: this.url,
      size: this.size,
      name: this.name,
      ext: this.ext,
      mime_type: this.mimeType,
    };
  }

  /** The file as a chat message names it; fails with `UnreadableUpload` when it has no URL. */
  toUploadedFile(): UploadedFile {
    const file = uploadedFile(this.url, this.shortUrl, { fileName: this.name });
    if (!file) throw new UnreadableUpload(this.toMap());
    return file;
  }
}
