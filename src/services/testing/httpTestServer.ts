import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { HttpClient } from '../HttpClient';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface TestReply {
  status?: number;
  /** A value other than text is sent as JSON. */
  body?: unknown;
  type?: string;
  /** Never answer (the test's time-out checks). */
  hang?: boolean;
}

export type TestHandler = (req: SeenRequest) => TestReply | Promise<TestReply>;

/** A real HTTP server on 127.0.0.1 that records every request and answers with the current handler. */
export class HttpTestServer {
  readonly requests: SeenRequest[] = [];
  handler: TestHandler = () => ({ body: { code: 0, data: null } });
  private server: Server | null = null;
  private arrivals: ((req: SeenRequest) => void)[] = [];
  url = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => void this.answer(req, res, chunks));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  private async answer(req: IncomingMessage, res: ServerResponse, chunks: Buffer[]): Promise<void> {
    {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(seen);
      for (const arrived of this.arrivals.splice(0)) arrived(seen);
      const reply = await this.handler(seen);
      if (reply.hang) return;
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.type ?? (typeof reply.body === 'string' ? 'text/plain' : 'application/json'),
      });
      res.end(text);
    }
  }

  /** Resolves with the next request once its body has arrived. */
  nextRequest(): Promise<SeenRequest> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  reset(): void {
    this.requests.length = 0;
    this.handler = () => ({ body: { code: 0, data: null } });
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * A test server for the whole file, reset before each test, with a fresh REST client signed in as
 * user 1 against it handed to `onClient` (REST wrapper tests build their wrapper there).
 */
export function restTestServer(onClient: (http: HttpClient) => void): HttpTestServer {
  const server = new HttpTestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    const http = new HttpClient(
      { currentUser: { id: '1', token: 't-1' }, clearSession: () => {} },
      { baseUrl: server.url },
    );
    onClient(http);
  });
  return server;
}
