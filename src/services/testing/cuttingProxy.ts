import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

interface Pair {
  readonly client: Socket;
  readonly upstream: Socket;
}

type Cut = 'reset' | 'end';

const CUTS: Record<Cut, (socket: Socket) => unknown> = {
  // Neither side gets a close frame or a clean end.
  reset: (s) => (s.destroyed ? undefined : s.resetAndDestroy()),
  end: (s) => s.end(),
};

/**
 * A TCP proxy on 127.0.0.1 in front of one server, for delivery and transfer tests: it passes bytes
 * through both ways until a test cuts its connections, by a reset (as a lost network) or a clean end.
 * New connections are taken as before.
 */
export class CuttingProxy {
  private readonly pairs = new Set<Pair>();
  /** A cut armed by `cutAfter`: how, and how many more bytes from the server get through first. */
  private armed: { how: Cut; left: number } | null = null;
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
    return this.cut(CUTS.reset);
  }

  /** Ends every open connection cleanly on both sides, as a server that closes the stream would. */
  endAll(): number {
    return this.cut(CUTS.end);
  }

  /**
   * Cuts the connection that carries the next `bytes` bytes from the server (headers and body alike),
   * right after they reached the client; other traffic passes on as before.
   */
  cutAfter(bytes: number, how: Cut): void {
    this.armed = { how, left: Math.max(0, Math.trunc(bytes)) };
  }

  async stop(): Promise<void> {
    this.resetAll();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private cut(how: (socket: Socket) => unknown, only?: Pair): number {
    const pairs = only ? [only] : [...this.pairs];
    for (const pair of pairs) this.pairs.delete(pair);
    for (const { client, upstream } of pairs) {
      how(client);
      how(upstream);
    }
    this.cuts += pairs.length;
    return pairs.length;
  }

  /** Server bytes on their way to the client, through an armed cut when there is one. */
  private forward(pair: Pair, chunk: Buffer): void {
    // A cut pair passes nothing more, also what its server still had on the way.
    if (!this.pairs.has(pair)) return;
    const armed = this.armed;
    if (armed && chunk.length >= armed.left) {
      this.armed = null;
      pair.client.write(chunk.subarray(0, armed.left), () => this.cut(CUTS[armed.how], pair));
      return;
    }
    if (armed) armed.left -= chunk.length;
    if (!pair.client.write(chunk)) {
      pair.upstream.pause();
      pair.client.once('drain', () => pair.upstream.resume());
    }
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
    upstream.on('data', (chunk: Buffer) => this.forward(pair, chunk));
    upstream.on('end', () => {
      if (this.pairs.has(pair)) client.end();
    });
  }
}
