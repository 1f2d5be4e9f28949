// The HTTP transport under the REST client and the transfers: the platform's `fetch`, and, for a body
// whose sending must be counted, XMLHttpRequest (fetch reports no upload progress). Replies of every
// status come back as replies; only a request that got none fails, with a `TransportError`.

export type TransportBody = string | Blob | FormData | ArrayBuffer | Uint8Array<ArrayBuffer>;

export interface TransportRequest {
  method: string;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: TransportBody;
  signal: AbortSignal;
  /** Bytes of the body sent so far and their total (-1 when unknown). */
  onSendProgress?: (sent: number, total: number) => void;
}

export interface TransportReply {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
}

export interface TextReply extends TransportReply {
  text: string;
}

export interface StreamingReply extends TransportReply {
  /** The body as it arrives; null for a reply without one. */
  body: ReadableStream<Uint8Array> | null;
}

/** No reply came: `code` is "ERR_CANCELED" for an abort, the system's code where it gives one, else "ERR_NETWORK". */
export class TransportError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

function canceled(): TransportError {
  return new TransportError('ERR_CANCELED', 'canceled');
}

function transportError(error: unknown, signal: AbortSignal): unknown {
  if (error instanceof TransportError) return error;
  if (signal.aborted) return canceled();
  if (error instanceof TypeError) {
    // Node names the socket's failure in the cause; a browser tells nothing more than "failed".
    const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
    const code = typeof cause?.code === 'string' ? cause.code : 'ERR_NETWORK';
    const message = typeof cause?.message === 'string' ? cause.message : 'Network Error';
    return new TransportError(code, message);
  }
  return error;
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => (out[name.toLowerCase()] = value));
  return out;
}

async function fetchReply(request: TransportRequest, body?: BodyInit): Promise<Response> {
  try {
    return await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: body ?? (request.body as BodyInit | undefined),
      signal: request.signal,
      // A streamed body (counted sending where there is no XMLHttpRequest) needs this.
      ...(body instanceof ReadableStream ? { duplex: 'half' } : {}),
    });
  } catch (error) {
    throw transportError(error, request.signal);
  }
}

/** Sends a request and reads its whole reply as text. */
export async function requestText(request: TransportRequest): Promise<TextReply> {
  if (request.onSendProgress) {
    if (typeof XMLHttpRequest !== 'undefined') return sendCounted(request);
    return fetchCounted(request);
  }
  const response = await fetchReply(request);
  try {
    return { status: response.status, headers: headerRecord(response.headers), text: await response.text() };
  } catch (error) {
    throw transportError(error, request.signal);
  }
}

/** Sends a request and hands its reply's body out as it arrives. */
export async function requestStream(request: TransportRequest): Promise<StreamingReply> {
  const response = await fetchReply(request);
  return { status: response.status, headers: headerRecord(response.headers), body: response.body };
}

/** Where there is no XMLHttpRequest (Node): the body as a stream, counted as the transport takes it. */
async function fetchCounted(request: TransportRequest): Promise<TextReply> {
  const onSendProgress = request.onSendProgress!;
  const headers: Record<string, string> = { ...request.headers };
  let whole: Blob;
  if (request.body instanceof FormData) {
    // Serialised once to learn its length and boundary.
    whole = await new Response(request.body).blob();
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
  if (total === 0) onSendProgress(0, 0);
  const response = await fetchReply({ ...request, headers }, counted);
  try {
    return { status: response.status, headers: headerRecord(response.headers), text: await response.text() };
  } catch (error) {
    throw transportError(error, request.signal);
  }
}

function parseHeaderLines(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

/** XMLHttpRequest, whose upload events count the bytes sent. */
function sendCounted(request: TransportRequest): Promise<TextReply> {
  const { signal } = request;
  if (signal.aborted) return Promise.reject(canceled());
  return new Promise<TextReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = () => signal.removeEventListener('abort', onAbort);
    xhr.open(request.method, request.url);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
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
    xhr.onabort = () => {
      settle();
      reject(canceled());
    };
    signal.addEventListener('abort', onAbort, { once: true });
    xhr.send(request.body ?? null);
  });
}
