import { platform } from '../platform';
import { multipartMimeOf } from '../utils/fileKinds';
import { fileNameOf } from './httpWire';

export { multipartMimeOf };

// The multipart forms of "/universal/upload": the file, the scene type and, when given, a duration.

export function uploadForm(
  bytes: Uint8Array | Blob,
  name: string,
  mime: string,
  type: string,
  duration?: number,
): FormData {
  const form = new FormData();
  const blob =
    bytes instanceof Blob && bytes.type === mime
      ? bytes
      : new Blob([bytes as Uint8Array<ArrayBuffer> | Blob], { type: mime });
  form.append('file', blob, name);
  form.append('type', type);
  if (duration !== undefined && duration !== null) form.append('duration', String(duration));
  return form;
}

/**
 * A local file's form, named `fileName` or after its path. The file goes in as the store's body: a
 * file-backed Blob in the browser, read as it is sent, so a large video never sits in memory whole.
 */
export async function fileUploadForm(
  path: string,
  type: string,
  fileName: string | undefined,
  duration: number | undefined,
): Promise<FormData> {
  const body = await platform.files.sliceBody(path);
  if (!body) throw new Error(`file not found: ${path}`);
  return uploadForm(body, fileName ?? fileNameOf(path), multipartMimeOf(fileName ?? path), type, duration);
}
