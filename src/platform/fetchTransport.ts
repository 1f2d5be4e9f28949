// Fetch under the HTTP transport: the request and reply shapes, the one error of a request that got no
// reply, and a fetch read whole as text. Counted sending builds on this too.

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

export function canceled(): TransportError {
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

export function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => (out[name.toLowerCase()] = value));
  return out;
}

/** The reply of a fetch with its whole body as text. */
export async function textReply(request: TransportRequest, body?: BodyInit): Promise<TextReply> {
  const response = await fetchReply(request, body);
  try {
    return { status: response.status, headers: headerRecord(response.headers), text: await response.text() };
  } catch (error) {
    throw transportError(error, request.signal);
  }
}

export async function fetchReply(request: TransportRequest, body?: BodyInit): Promise<Response> {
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
