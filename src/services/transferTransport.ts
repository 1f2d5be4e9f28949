import type { TransferBody } from '../platform/fileStore';
import { requestStream, requestText, TransportError, type TransportBody } from '../platform/httpTransport';

// Transfers to and from storage and resource hosts, outside the REST client: no token, no device headers,
// no envelope. Each call gets a client of its own and ends it, whatever the outcome.

export type TransferFailureKind = 'status' | 'timeout' | 'connection' | 'cancelled';

export class TransferError extends Error {
  constructor(
    readonly kind: TransferFailureKind,
    /** The reply's HTTP status; 0 when no reply came. */
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export interface TransferTimeouts {
  connectMs: number;
  /** Sending the body (uploads). */
  sendMs?: number;
  /** Waiting for the reply, and between two chunks of a streamed body. */
  receiveMs: number;
}

type Phase = 'connect' | 'send' | 'receive';

/** Per-call time limits over one abort controller; the transport's own timer cannot tell the phases apart. */
class CallGuard {
  readonly controller = new AbortController();
  timedOut: Phase | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly external?: AbortSignal) {
    if (external?.aborted) this.controller.abort();
    external?.addEventListener('abort', this.onExternalAbort);
  }

  private readonly onExternalAbort = () => this.controller.abort();

  arm(phase: Phase, ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timedOut = phase;
      this.controller.abort();
    }, ms);
  }

  disarm(): void {
    clearTimeout(this.timer);
  }

  /** Ends the call: timers off and any open link torn down. */
  end(): void {
    this.disarm();
    this.external?.removeEventListener('abort', this.onExternalAbort);
    this.controller.abort();
  }

  failure(error: unknown): TransferError {
    if (error instanceof TransferError) return error;
    if (this.timedOut) return new TransferError('timeout', 0, `${this.timedOut} timeout`);
    if (this.external?.aborted) return new TransferError('cancelled', 0, 'cancelled');
    const code = error instanceof TransportError ? `${error.code}: ` : '';
    return new TransferError('connection', 0, `connection failed: ${code}${messageOf(error)}`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function statusError(status: number): TransferError {
  return new TransferError('status', status, `HTTP ${status}`);
}

export interface PutOptions {
  contentType: string;
  timeouts: TransferTimeouts;
  onSendProgress?: (sent: number, total: number) => void;
}

/**
 * PUTs bytes (or a file-backed body) to a URL; only 200 to 299 count as success. The transport sets
 * "content-length" from the body (browsers refuse it from callers).
 */
export async function putBytes(
  url: string,
  body: TransferBody,
  options: PutOptions,
): Promise<{ status: number; headers: Record<string, string> }> {
  const guard = new CallGuard();
  const { connectMs, sendMs = 0, receiveMs } = options.timeouts;
  guard.arm('send', connectMs + sendMs);
  try {
    // Sent where its bytes can be counted, so the receive limit starts once the last one is out.
    const reply = await requestText({
      method: 'PUT',
      url,
      body: body as TransportBody,
      headers: { 'Content-Type': options.contentType },
      signal: guard.controller.signal,
      onSendProgress: (sent, total) => {
        options.onSendProgress?.(sent, total);
        if (total >= 0 && sent >= total) guard.arm('receive', receiveMs);
      },
    });
    if (reply.status < 200 || reply.status > 299) throw statusError(reply.status);
    return { status: reply.status, headers: reply.headers };
  } catch (error) {
    throw guard.failure(error);
  } finally {
    guard.end();
  }
}

export interface StreamReply {
  status: number;
  headers: Record<string, string>;
  /** The body chunk by chunk; a stall longer than the receive limit fails it. */
  chunks(): AsyncGenerator<Uint8Array>;
  /** Ends the call; safe to call more than once. */
  close(): void;
}

export interface StreamOptions {
  headers?: Record<string, string>;
  timeouts: TransferTimeouts;
  accept: (status: number) => boolean;
  signal?: AbortSignal;
}

/** GETs a URL as a byte stream; the caller must `close` the reply. */
export async function openStream(url: string, options: StreamOptions): Promise<StreamReply> {
  const guard = new CallGuard(options.signal);
  const { connectMs, receiveMs } = options.timeouts;
  guard.arm('connect', connectMs + receiveMs);
  let stream: ReadableStream<Uint8Array>;
  let reply: { status: number; headers: Record<string, string> };
  try {
    const response = await requestStream({
      method: 'GET',
      url,
      headers: options.headers,
      signal: guard.controller.signal,
    });
    if (!options.accept(response.status)) {
      void response.body?.cancel().catch(() => undefined);
      throw statusError(response.status);
    }
    stream = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    reply = response;
  } catch (error) {
    guard.end();
    throw guard.failure(error);
  }
  guard.disarm();
  return {
    status: reply.status,
    headers: reply.headers,
    async *chunks() {
      const reader = stream.getReader();
      try {
        for (;;) {
          guard.arm('receive', receiveMs);
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await reader.read();
          } catch (error) {
            throw guard.failure(error);
          } finally {
            guard.disarm();
          }
          if (next.done) return;
          if (next.value.byteLength > 0) yield next.value;
        }
      } finally {
        reader.releaseLock();
      }
    },
    close: () => {
      guard.end();
      void stream.cancel().catch(() => undefined);
    },
  };
}
