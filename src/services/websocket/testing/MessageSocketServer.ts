import { WebSocketServer, WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import type { WebSocketFactory, WebSocketLike } from '../../../platform/webSocket';

export interface ReceivedFrame {
  event: string;
  request_id: string;
  data: Record<string, unknown>;
}

/** One client link as the server sees it. */
export class ServerLink {
  readonly frames: ReceivedFrame[] = [];
  readonly rawFrames: string[] = [];
  closed = false;

  constructor(
    readonly socket: WebSocket,
    readonly url: URL,
  ) {}

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Drops the TCP connection without a closing handshake. */
  terminate(): void {
    this.socket.terminate();
  }

  framesOf(event: string): ReceivedFrame[] {
    return this.frames.filter((f) => f.event === event);
  }
}

/**
 * A message socket on 127.0.0.1 that answers the handshake and pings the way the service does; a test
 * changes `ack`, `answerPings` or `refuseUpgrades` to make it misbehave.
 */
export class MessageSocketServer {
  readonly links: ServerLink[] = [];
  /** Upgrade requests seen, refused ones included. */
  upgrades = 0;
  refuseUpgrades = false;
  answerPings = true;
  /** The reply to "connect"; null sends none. */
  ack: ((frame: ReceivedFrame) => unknown) | null = () => ({ event: 'connect_ack', success: true, code: 0 });

  private constructor(private readonly wss: WebSocketServer) {
    wss.on('connection', (socket, request) => {
      const link = new ServerLink(socket, new URL(request.url ?? '/', `ws://${request.headers.host}`));
      this.links.push(link);
      socket.on('close', () => (link.closed = true));
      socket.on('message', (raw) => {
        const text = raw.toString();
        link.rawFrames.push(text);
        const frame = JSON.parse(text) as ReceivedFrame;
        link.frames.push(frame);
        if (frame.event === 'connect' && this.ack) {
          const reply = this.ack(frame);
          if (reply) link.send(reply);
        }
        if (frame.event === 'ping' && this.answerPings) link.send({ event: 'pong' });
      });
    });
  }

  static async start(): Promise<MessageSocketServer> {
    const wss = await new Promise<WebSocketServer>((resolve, reject) => {
      const server: WebSocketServer = new WebSocketServer({
        host: '127.0.0.1',
        port: 0,
        path: '/ws',
        verifyClient: (_info, done) => {
          instance.upgrades += 1;
          if (instance.refuseUpgrades) done(false, 503);
          else done(true);
        },
      });
      server.once('listening', () => resolve(server));
      server.once('error', reject);
    });
    const instance: MessageSocketServer = new MessageSocketServer(wss);
    return instance;
  }

  get url(): string {
    const { port } = this.wss.address() as AddressInfo;
    return `ws://127.0.0.1:${port}/ws`;
  }

  get last(): ServerLink {
    const link = this.links.at(-1);
    if (!link) throw new Error('no client has connected');
    return link;
  }

  get openLinks(): ServerLink[] {
    return this.links.filter((l) => !l.closed);
  }

  async stop(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

/** The `ws` client in the shape of the platform's socket adapter. */
export const wsFactory: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;
