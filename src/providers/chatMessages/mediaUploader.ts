import type { ChatMessage } from '../../models/ChatMessage';
import { provider } from '../../platform/container';
import { isMap, type JsonMap } from '../../utils/json';
import { chatApiProvider } from '../apiProviders';
import { systemConfigHeldProvider } from '../systemConfigProvider';

/** Upload progress: bytes sent so far of the total. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * Uploads the device-local file of a media message (its `fileUrl` is the local path) and resolves with
 * the upload reply.
 */
export type ChatMediaUploader = (message: ChatMessage, onProgress: UploadProgress) => Promise<unknown>;

/**
 * One multipart upload, or the resumable upload in parts when the loaded system configuration asks for
 * direct uploads; the flag is read at each upload, so a configuration that arrives later applies.
 */
export const chatMediaUploaderProvider = provider<ChatMediaUploader>((ref) => {
  const api = ref.read(chatApiProvider);
  return async (message, onProgress) => {
    const path = message.fileUrl ?? '';
    const duration = message.duration ?? 0;
    if (ref.read(systemConfigHeldProvider).value?.fileUploadDirect === true) {
      // Loaded on first use: only direct uploads need it, and the first screen does not.
      const { ChunkedUploader } = await import('../../services/upload/ChunkedUploader');
      const result = await new ChunkedUploader(api.http).upload(path, message.fileName ?? '', {
        duration: duration >= 1 ? duration : undefined,
        onProgress,
      });
      return result.toMap();
    }
    return api.uploadChatFile(path, {
      fileName: message.fileName ?? undefined,
      duration: duration > 0 ? duration : undefined,
      onSendProgress: onProgress,
    });
  };
}, 'chatMediaUploaderProvider');

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * An upload reply in the shape `updateMessageStatus` takes ({"data": {url, short_url, file_id,
 * file_name}}), or null when it names no uploaded file. A bare text is both URLs.
 */
export function uploadedFileResponse(reply: unknown): JsonMap | null {
  const text = nonEmptyText(reply);
  if (text !== null) return { data: { url: text, short_url: text } };
  if (!isMap(reply)) return null;
  const r = isMap(reply.data) ? reply.data : reply;
  const url = nonEmptyText(r.url) ?? nonEmptyText(r.short_url);
  if (url === null) return null;
  const data: JsonMap = { url, short_url: nonEmptyText(r.short_url) ?? url };
  if (r.file_id !== undefined && r.file_id !== null) data.file_id = r.file_id;
  const name = nonEmptyText(r.name) ?? nonEmptyText(r.file_name);
  if (name !== null) data.file_name = name;
  return { data };
}

/**
 * Whether a media message's file is still only on this device: it has no uploaded URL in its extra and
 * its file URL is not a web address (a local path, or nothing).
 */
export function needsUpload(message: ChatMessage): boolean {
  if (nonEmptyText(message.extra?.file_url) !== null) return false;
  const url = message.fileUrl ?? '';
  return !(url.startsWith('http://') || url.startsWith('https://'));
}
