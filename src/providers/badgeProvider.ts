import { BadgeCounts, readBadgeCounts } from '../models/BadgeCounts';
import { Notifier } from '../platform/container';
import type { HttpClient } from '../services/HttpClient';
import { accountNotifierProvider } from './accountScope';
import { httpClientProvider } from './apiProviders';
import { authServiceProvider } from './authProvider';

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
    this.set(readBadgeCounts(reply));
  }

  private set(next: BadgeCounts): void {
    if (!next.equals(this.state)) this.state = next;
  }
}

export const badgeProvider = accountNotifierProvider<BadgeNotifier, BadgeCounts>(
  (ref) => new BadgeNotifier(ref.read(authServiceProvider), () => ref.read(httpClientProvider)),
  { reloadOnSwitch: (notifier) => void notifier.refresh() },
);
