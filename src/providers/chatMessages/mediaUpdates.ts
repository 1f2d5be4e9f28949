import { safeInt, textForm } from '../../models/messageReaders';
import { isMap, type JsonMap } from '../../utils/json';
import { ResourceUrl } from '../../utils/ResourceUrl';
import { idText } from './chatFrames';
import type { Conversation } from './conversation';
import { updateWhere } from './messageList';

// Changes to this device's media messages while they are prepared, uploaded and sent, and to the
// transcripts of voice messages. Each works on one local id.

/** Takes an upload or send result into a message: status, server and file ids, file name and URL. */
export function updateMessageStatus(
  conversation: Conversation,
  localId: string,
  status: string,
  response?: JsonMap | null,
): void {
  conversation.updateLocal(localId, (m) => {
    const extra: JsonMap = { ...(m.extra ?? {}) };
    let fileUrl: string | null = null;
    let fileId: number | null = null;
    let fileName: string | null = null;
    let messageId: string | null = null;
    if (response) {
      const r: JsonMap = isMap(response.data) ? response.data : response;
      if (typeof r.url === 'string') {
        extra.file_url = r.url;
        fileUrl = ResourceUrl.resolve(r.url);
      }
      if (typeof r.thumbnail === 'string') extra.thumbnail_url = r.thumbnail;
      const file: JsonMap = isMap(r.file) ? r.file : {};
      const rawFileId = r.file_id ?? file.id;
      if (rawFileId !== undefined && rawFileId !== null) fileId = safeInt(textForm(rawFileId));
      fileName = idText(file.name ?? r.file_name);
      if (fileName === '') fileName = null;
      messageId = idText(r.message_id);
    }
    return m.copyWith({
      status,
      clearUploadProgress: true,
      preparing: false,
      messageId,
      fileId,
      fileName,
      fileUrl,
      extra,
    });
  });
}

/** Progress of a media message that is still being sent; the fraction is held to 0..1. */
export function updateUploadProgress(
  conversation: Conversation,
  localId: string,
  fraction: number,
  preparing: boolean,
): void {
  const progress = Math.min(1, Math.max(0, fraction));
  conversation.publish(
    updateWhere(
      conversation.messages,
      (m) => m.localId === localId && m.status === 'sending',
      (m) => m.copyWith({ uploadProgress: progress, preparing }),
    ),
  );
}

/** Swaps in the prepared (compressed) local file of a media message. */
export function updateLocalMedia(
  conversation: Conversation,
  localId: string,
  filePath: string,
  fileSize: number,
): void {
  conversation.updateLocal(localId, (m) => m.copyWith({ fileUrl: filePath, fileSize, preparing: false }));
}

export function clearTransferProgress(conversation: Conversation, localId: string): void {
  conversation.updateLocal(localId, (m) => m.copyWith({ clearUploadProgress: true, preparing: false }));
}

export interface TranscriptChange {
  text?: string | null;
  loading?: boolean;
  failed?: boolean;
}

export function updateTranscript(
  conversation: Conversation,
  localId: string,
  { text, loading, failed }: TranscriptChange,
): void {
  conversation.updateLocal(localId, (m) =>
    m.copyWith({
      transcript: text,
      transcriptLoading: loading ?? false,
      transcriptFailed: failed ?? false,
    }),
  );
}
