/*
 * Sends a request while reporting how many body bytes have gone out, and resolves to the reply as
 * text. The platform decides the route: XMLHttpRequest reports through its upload events, while
 * the other route turns the body into one Blob, so that its size is known, and counts the chunks
 * as they are pulled through a stream.
 */
import { canceled, textReply, TransportError, type TextReply, type TransportRequest } from './fetchTransport';

// Sending whose bytes are counted as they go out: XMLHttpRequest's upload events, or, where there is
// none (Node), the body as a stream counted as the transport takes it.

export function sendCounted(request: TransportRequest): Promise<TextReply> {
  return typeof XMLHttpRequest !== 'undefined' ? xhrCounted(request) : fetchCounted(request);
}

async function fetchCounted(request: TransportRequest): Promise<TextReply> {
  // This route calls the callback unguarded, so the request must carry one; the XMLHttpRequest
  // route does without.
  const onSendProgress = request.onSendProgress!;
  const headers: Record<string, string> = { ...request.headers };
  let whole: Blob;
  if (request.body instanceof FormData) {
    // Serialised once to learn its length and boundary.
    whole = await new Response(request.body).blob();
    // The type holds the boundary written into these very bytes; with another one the receiver
    // could not split the parts.
    headers['content-type'] = whole.type;
  } else {
    whole =
      request.body instanceof Blob
        ? request.body
        : new Blob(request.body === undefined ? [] : [request.body]);
  }
  const total = whole.size;
  headers['content-length'] = String(total);
  let sent = 0;
  const counted = whole.stream().pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        controller.enqueue(chunk);
        sent += chunk.byteLength;
        onSendProgress(sent, total);
      },
    }),
  );
  // An empty body yields no chunk, so transform never runs and this is the sole report.
  if (total === 0) onSendProgress(0, 0);
  return textReply({ ...request, headers }, counted);
}

function parseHeaderLines(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // Skips lines with no name before a colon, such as the empty one after the final line break.
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    // Repeated names are joined in order: "a: 1" then "a: 2" gives "1, 2".
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

/** XMLHttpRequest, whose upload events count the bytes sent. */
function xhrCounted(request: TransportRequest): Promise<TextReply> {
  const { signal } = request;
  // A signal that has already fired sends no further abort event, so the listener below would
  // never run.
  if (signal.aborted) return Promise.reject(canceled());
  return new Promise<TextReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = () => signal.removeEventListener('abort', onAbort);
    xhr.open(request.method, request.url);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    // Starts below zero so that a first report of 0 bytes still passes; afterwards a repeated
    // count, as when load follows a final progress event, is dropped.
    let reported = -1;
    const progress = (event: ProgressEvent) => {
      if (event.loaded === reported) return;
      reported = event.loaded;
      request.onSendProgress?.(event.loaded, event.lengthComputable ? event.total : -1);
    };
    // The last progress event may fall short of the end; the upload's load event does not.
    xhr.upload.onprogress = progress;
    xhr.upload.onload = progress;
    xhr.onload = () => {
      settle();
      // Any HTTP status resolves, 404 and 500 included; only a network failure or an abort
      // rejects.
      resolve({
        status: xhr.status,
        headers: parseHeaderLines(xhr.getAllResponseHeaders()),
        text: xhr.responseText,
      });
    };
    xhr.onerror = () => {
      settle();
      reject(new TransportError('ERR_NETWORK', 'Network Error'));
    };
    // The signal's abort reaches the promise through here: onAbort stops the request, which fires
    // this event.
    xhr.onabort = () => {
      settle();
      reject(canceled());
    };
    signal.addEventListener('abort', onAbort, { once: true });
    xhr.send(request.body ?? null);
  });
}
