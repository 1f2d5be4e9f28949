import { Notifier } from '../platform/container';
import type { HttpClient } from '../services/HttpClient';
import { isMap, type JsonMap } from '../utils/json';
import { accountNotifierProvider } from './accountScope';
import { httpClientProvider } from './apiProviders';
import { authServiceProvider } from './authProvider';

/** The three numbers behind the home screen's red marks. */
export class BadgeCounts {
  static readonly empty = new BadgeCounts(0, 0, 0);

  constructor(
    /** Friend requests not yet answered ("friend_apply"). */
    readonly friendApply: number,
    /** Unread entries of the shares inbox ("todo"). */
    readonly todo: number,
    /** Unread notifications ("notification"). */
    readonly notification: number,
  ) {
    Object.freeze(this);
  }

  equals(other: BadgeCounts): boolean {
    return (
      this.friendApply === other.friendApply &&
      this.todo === other.todo &&
      this.notification === other.notification
    );
  }

  /** Counts are read only as numbers: numeric text counts as 0 here. */
  static fromReply(reply: unknown): BadgeCounts {
    if (!isMap(reply)) return BadgeCounts.empty;
    const source = reply.data !== undefined && reply.data !== null ? reply.data : reply;
    if (!isMap(source)) return BadgeCounts.empty;
    const count = (map: JsonMap, key: string) => {
      const v = map[key];
      return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
    };
    return new BadgeCounts(
      count(source, 'friend_apply'),
      count(source, 'todo'),
      count(source, 'notification'),
    );
  }
}

interface Session {
  readonly currentUser: unknown;
}

export class BadgeNotifier extends Notifier<BadgeCounts> {
  private running: Promise<void> | null = null;
  // Bumped by a reset, so that a reply asked for the previous account is dropped.
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly auth: Session,
    private readonly http: () => Pick<HttpClient, 'get'>,
  ) {
    super(BadgeCounts.empty);
  }

  /**
   * Asks the service for the counts; signed out they are zero. Never fails. A call while one is
   * waiting for its reply joins it, so a slow service never piles up polls.
   */
  refresh(): Promise<void> {
    if (this.running) return this.running;
    const run = this.load(this.generation).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  reset(): BadgeCounts {
    this.generation++;
    this.running = null;
    this.set(BadgeCounts.empty);
    return this.state;
  }

  override dispose(): void {
    this.disposed = true;
  }

  private async load(generation: number): Promise<void> {
    if (!this.auth.currentUser) {
      this.set(BadgeCounts.empty);
      return;
    }
    let reply: unknown;
    try {
      reply = await this.http().get('/client/badge');
    } catch {
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    this.set(BadgeCounts.fromReply(reply));
  }

  private set(next: BadgeCounts): void {
    if (!next.equals(this.state)) this.state = next;
  }
}

export const badgeProvider = accountNotifierProvider<BadgeNotifier, BadgeCounts>(
  (ref) => new BadgeNotifier(ref.read(authServiceProvider), () => ref.read(httpClientProvider)),
  { reloadOnSwitch: (notifier) => void notifier.refresh() },
);
