import type { MessageExtra } from '../../models/ChatMessage';
import type { SendResult } from '../../models/UploadedFile';
import { ResourceUrl } from '../../utils/ResourceUrl';
import type { Conversation } from './conversation';
import { updateWhere } from './messageList';

// Changes to this device's media messages while they are prepared, uploaded and sent, and to the
// transcripts of voice messages. Each works on one local id.

/** Takes an upload or send result into a message: status, server and file ids, file name and URL. */
export function updateMessageStatus(
  conversation: Conversation,
  localId: string,
  status: string,
  result?: SendResult | null,
): void {
  conversation.updateLocal(localId, (m) => {
    const extra: MessageExtra = { ...(m.extra ?? {}) };
    let fileUrl: string | null = null;
    if (result && typeof result.url === 'string') {
      extra.file_url = result.url;
      fileUrl = ResourceUrl.resolve(result.url);
    }
    // The short reference is what a resend names as the message's file.
    if (result?.shortUrl) extra.short_url = result.shortUrl;
    if (result && typeof result.thumbnail === 'string') extra.thumbnail_url = result.thumbnail;
    const fileId = result?.fileId ?? null;
    const fileName = result?.fileName || null;
    const messageId = result?.messageId ?? null;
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
