// The HTTP transport under the REST client and the transfers: the platform's `fetch`, and, for a body
// whose sending must be counted, XMLHttpRequest (fetch reports no upload progress). Replies of every
// status come back as replies; only a request that got none fails, with a `TransportError`.
import {
  fetchReply,
  headerRecord,
  textReply,
  type StreamingReply,
  type TextReply,
  type TransportRequest,
} from './fetchTransport';

export {
  TransportError,
  type StreamingReply,
  type TextReply,
  type TransportBody,
  type TransportReply,
  type TransportRequest,
} from './fetchTransport';

/** Sends a request and reads its whole reply as text. */
export async function requestText(request: TransportRequest): Promise<TextReply> {
  // Only uploads count their sending: that code loads with the first one.
  if (request.onSendProgress) return (await import('./countedSend')).sendCounted(request);
  return textReply(request);
}

/** Sends a request and hands its reply's body out as it arrives. */
export async function requestStream(request: TransportRequest): Promise<StreamingReply> {
  const response = await fetchReply(request);
  return { status: response.status, headers: headerRecord(response.headers), body: response.body };
}
