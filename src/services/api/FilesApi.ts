import { readUploadedPhoto, type UploadedPhoto } from '../../models/UploadedPhoto';
import { asText, isMap } from '../../utils/json';
import { ApiException } from '../ApiException';
import type { HttpClient } from '../HttpClient';

/** REST wrapper for stored files. */
export class FilesApi {
  constructor(readonly http: HttpClient) {}

  /** One photo of an event or a comment, stored under the events scene. */
  uploadEventPhoto(path: string): Promise<UploadedPhoto> {
    return this.http.uploadFile(path, 'events').then(readUploadedPhoto);
  }

  /** The URL of a PDF rendering of a stored office document, by file id or storage path. */
  async getPreviewPdfUrl({
    fileId,
    path,
  }: { fileId?: number | null; path?: string | null } = {}): Promise<string> {
    const query: Record<string, string | number> = {};
    if (fileId !== undefined && fileId !== null && fileId > 0) query.id = fileId;
    if (path) query.path = path;
    const data = await this.http.get('/client/file/preview', { queryParameters: query });
    if (isMap(data)) {
      const inner = isMap(data.data) ? data.data : data;
      const url = asText(inner.url);
      if (url) return url;
    }
    throw new ApiException('文档转换失败');
  }
}
