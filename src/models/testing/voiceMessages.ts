import { ChatMessage } from '../ChatMessage';

/** A received voice message whose clip lives at a resource address named after its local id. */
export const voiceMessage = (
  localId: string,
  changes: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {},
) =>
  new ChatMessage({
    localId,
    messageId: `s-${localId}`,
    type: 'audio',
    content: '',
    senderId: '7',
    fromSelf: false,
    timestamp: 0,
    status: 'success',
    fileUrl: `https://res.example/${localId}.m4a`,
    ...changes,
  });
