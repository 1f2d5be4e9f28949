import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

interface Pair {
  readonly client: Socket;
  readonly upstream: Socket;
}

/**
 * A TCP proxy on 127.0.0.1 in front of one server, for delivery and transfer tests: it passes bytes
 * through both ways until a test cuts its connections, by a reset (as a lost network) or a clean end.
 * New connections are taken as before.
 */
export class CuttingProxy {
  private readonly pairs = new Set<Pair>();
  /** Connections cut so far. */
  cuts = 0;

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(targetPort: number, targetHost = '127.0.0.1'): Promise<CuttingProxy> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const proxy = new CuttingProxy(server, (server.address() as AddressInfo).port);
    server.on('connection', (client) => proxy.take(client, targetPort, targetHost));
    return proxy;
  }

  /** The proxied address with the target's path and the given scheme, e.g. ws://127.0.0.1:4100/ws. */
  url(scheme: string, path = ''): string {
    return `${scheme}://127.0.0.1:${this.port}${path}`;
  }

  /** Connections open now. */
  get open(): number {
    return this.pairs.size;
  }

  /** Resets every open connection on both sides: neither side gets a close frame or a clean end. */
  resetAll(): number {
    return this.cut((s) => (s.destroyed ? undefined : s.resetAndDestroy()));
  }

  /** Ends every open connection cleanly on both sides, as a server that closes the stream would. */
  endAll(): number {
    return this.cut((s) => s.end());
  }

  async stop(): Promise<void> {
    this.resetAll();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private cut(how: (socket: Socket) => unknown): number {
    const pairs = [...this.pairs];
    this.pairs.clear();
    for (const { client, upstream } of pairs) {
      how(client);
      how(upstream);
    }
    this.cuts += pairs.length;
    return pairs.length;
  }

  private take(client: Socket, port: number, host: string): void {
    const upstream = connect(port, host);
    const pair: Pair = { client, upstream };
    this.pairs.add(pair);
    const drop = () => {
      this.pairs.delete(pair);
      if (!client.destroyed) client.destroy();
      if (!upstream.destroyed) upstream.destroy();
    };
    // A cut socket reports its reset as an error; the pair is gone either way.
    for (const socket of [client, upstream]) {
      socket.on('error', drop);
      socket.on('close', drop);
    }
    client.pipe(upstream);
    upstream.pipe(client);
  }
}
