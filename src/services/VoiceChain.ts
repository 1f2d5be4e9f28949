import type { ChatMessage } from '../models/ChatMessage';

/** The id a voice message is known by on this device: its server id, else its local id. */
export function voiceIdOf(message: ChatMessage): string {
  return message.messageId ? message.messageId : message.localId;
}

export const VoiceChain = {
  /**
   * The next voice message to play after the one with local id `currentId` has finished: the first
   * newer one that someone else sent, that has a clip and that was not played. `messages` is newest
   * first; older messages are never chosen.
   */
  nextUnreadAfter(
    messages: readonly ChatMessage[],
    currentId: string,
    isPlayed: (id: string) => boolean,
  ): ChatMessage | null {
    if (currentId === '') return null;
    const i = messages.findIndex((m) => m.localId === currentId);
    if (i <= 0) return null;
    for (let j = i - 1; j >= 0; j--) {
      const m = messages[j];
      if (m.type === 'audio' && !m.fromSelf && (m.fileUrl ?? '') !== '' && !isPlayed(voiceIdOf(m))) return m;
    }
    return null;
  },
};
