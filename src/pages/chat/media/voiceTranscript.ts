/*
 * Fetches a voice message's text and reports each stage to the holder under the message's local
 * id: loading first, then the text or a failure.
 */
import type { ChatMessage } from '../../../models/ChatMessage';
import { ApiException } from '../../../services/ApiException';
import type { ChatApi } from '../../../services/api/ChatApi';
import { debugLog, errorText } from '../../../utils/log';

export interface VoiceTranscriptDeps {
  api: Pick<ChatApi, 'voiceTranscript'>;
  holder: {
    updateTranscript(
      localId: string,
      change: { text?: string | null; loading?: boolean; failed?: boolean },
    ): void;
  };
  chatType: string;
  toast(text: string): void;
  errorToast(text: string): void;
}

/** Turns a voice message into text through the service; the bubble follows the message's state. */
export async function transcribeVoice(deps: VoiceTranscriptDeps, message: ChatMessage): Promise<void> {
  // A message already loading is skipped, so a repeated tap sends no second request.
  if (message.type !== 'audio' || message.transcriptLoading) return;
  const messageId = message.messageId ?? '';
  // The service looks the clip up by message id, so without one the holder is left untouched.
  if (messageId === '') {
    deps.toast('消息发送成功后才能转文字');
    return;
  }
  const { holder, api } = deps;
  holder.updateTranscript(message.localId, { loading: true });
  try {
    const text = await api.voiceTranscript(deps.chatType, messageId);
    holder.updateTranscript(message.localId, { text });
    // An empty text is stored as a result, not a failure; the toast explains the empty bubble.
    if (text === '') deps.toast('未能识别出语音内容');
  } catch (error) {
    debugLog(`[chat:voice-transcript] error: ${errorText(error)}`);
    holder.updateTranscript(message.localId, { failed: true });
    // Only the service's own exceptions show their message; other errors get a general text.
    deps.errorToast(error instanceof ApiException ? error.message : '转文字失败，请稍后重试');
  }
}
