import { ChatMessage, type MessageQuote } from '../../models/ChatMessage';

/**
 * The quote a reply carries: the quoted message's server id (else its local id), its kind and content,
 * its sender's name and the details its one-line summary shows; absent details stay out.
 */
export function buildQuotePayload(message: ChatMessage, chatType: string): MessageQuote {
  const quote: MessageQuote = {
    message_id: message.messageId !== null && message.messageId !== '' ? message.messageId : message.localId,
    chat_type: chatType,
    type: message.type,
    content: message.content,
    sender_name: message.senderName ?? '',
  };
  if (message.fileName !== null) quote.file_name = message.fileName;
  if (message.duration !== null) quote.duration = message.duration;
  if (message.locationAddress !== null) quote.address = message.locationAddress;
  if (message.eventTitle !== null) quote.title = message.eventTitle;
  return quote;
}

/** The one line the composer shows for the message being replied to, as its reply will quote it. */
export function replySummary(message: ChatMessage, chatType: string): string {
  const carrier = new ChatMessage({
    localId: '',
    type: 'text',
    content: '',
    senderId: '',
    fromSelf: false,
    timestamp: 0,
    status: 'success',
    quote: buildQuotePayload(message, chatType),
  });
  return carrier.quoteSummary;
}
