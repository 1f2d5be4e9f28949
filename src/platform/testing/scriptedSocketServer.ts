import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

// A WebSocket server on 127.0.0.1 that does what its client asks, for the socket adapter's tests:
// "burst <count> <binaryEvery> <code> <reason>" sends `count` frames, then closes with that code and
// reason; "close <code> <reason>" closes; anything else comes back as it came, text or binary.

/** Frame `i` of a burst: binary (its number in two bytes) when `i` is a multiple of `binaryEvery`. */
export function burstFrame(i: number, binaryEvery: number): string | Uint8Array {
  return i % binaryEvery === 0 ? Uint8Array.of(i & 255, i >> 8) : `m${i}`;
}

export interface ScriptedSocketServer {
  /** ws://127.0.0.1:<port>/ */
  url: string;
  /** The URL of a port nothing listens on. */
  refusedUrl: string;
  stop(): Promise<void>;
}

export async function startScriptedSocketServer(): Promise<ScriptedSocketServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });
  wss.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString();
      const [verb, ...args] = text.split(' ');
      if (verb === 'burst') {
        const [count, binaryEvery, code] = args.slice(0, 3).map(Number);
        for (let i = 1; i <= count; i++) socket.send(burstFrame(i, binaryEvery));
        socket.close(code, args.slice(3).join(' '));
      } else if (verb === 'close') {
        socket.close(Number(args[0]), args.slice(1).join(' '));
      } else {
        socket.send(data, { binary: isBinary });
      }
    });
  });
  // A port that was free a moment ago: connections to it are refused.
  const spare = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => spare.once('listening', resolve));
  const sparePort = (spare.address() as AddressInfo).port;
  await new Promise<void>((resolve) => spare.close(() => resolve()));
  return {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`,
    refusedUrl: `ws://127.0.0.1:${sparePort}/`,
    stop: async () => {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
