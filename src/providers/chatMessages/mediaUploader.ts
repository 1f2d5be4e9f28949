import type { ChatMessage } from '../../models/ChatMessage';
import type { UploadedFile } from '../../models/UploadedFile';
import { provider } from '../../platform/container';
import { chatApiProvider } from '../apiProviders';
import { systemConfigHeldProvider } from '../systemConfigProvider';

/** Upload progress: bytes sent so far of the total. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * Uploads the device-local file of a media message (its `fileUrl` is the local path) and resolves with
 * the uploaded file; a reply that names none fails with `UnreadableUpload`.
 */
export type ChatMediaUploader = (message: ChatMessage, onProgress: UploadProgress) => Promise<UploadedFile>;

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
      return result.toUploadedFile();
    }
    return api.uploadChatFile(path, {
      fileName: message.fileName ?? undefined,
      duration: duration > 0 ? duration : undefined,
      onSendProgress: onProgress,
    });
  };
}, 'chatMediaUploaderProvider');

/**
 * Whether a media message's file is still only on this device: it has no uploaded URL in its extra and
 * its file URL is not a web address (a local path, or nothing).
 */
export function needsUpload(message: ChatMessage): boolean {
  if (message.uploadedFileUrl !== null) return false;
  const url = message.fileUrl ?? '';
  return !(url.startsWith('http://') || url.startsWith('https://'));
}
