import type { SocketClock } from './SocketClock';

const HEARTBEAT_MS = 30_000;
const PONG_LIMIT_MS = 60_000;
const PROBE_MS = 3000;

/** The ping every 30 s on a ready link, and the one-off probe after a return to the foreground. */
export class KeepAlive {
  private heartbeatTimer: unknown = null;
  private lastPongAt = 0;

  constructor(
    private readonly clock: SocketClock,
    private readonly ping: () => void,
  ) {}

  pong(): void {
    this.lastPongAt = this.clock.now();
  }

  /** Pings while `ready()` says so; `onSilence` runs at a ping that finds no pong for 60 s. */
  start(ready: () => boolean, onSilence: () => void): void {
    this.stop();
    this.lastPongAt = this.clock.now();
    this.heartbeatTimer = this.clock.setInterval(() => {
      if (!ready()) return;
      this.ping();
      if (this.clock.now() - this.lastPongAt > PONG_LIMIT_MS) onSilence();
    }, HEARTBEAT_MS);
  }

  stop(): void {
    if (this.heartbeatTimer !== null) this.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** Pings once; 3 s later `answer` learns whether a pong came in between. */
  probe(answer: (alive: boolean) => void): void {
    const pongBefore = this.lastPongAt;
    this.ping();
    this.clock.setTimeout(() => answer(this.lastPongAt > pongBefore), PROBE_MS);
  }
}
