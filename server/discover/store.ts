// Which discover-menu entries each user hides, as the list the client last saved, and the saves a test
// asks to fail.

export class DiscoverConfigStore {
  /** user id → hidden keys in the order sent; absent until the user first saves. */
  private readonly hidden = new Map<number, string[]>();
  /** user id → how many more saves fail. */
  private readonly failures = new Map<number, number>();
  /** Every save that reached the service, oldest first. */
  readonly saves: Array<{ userId: number; hidden: string[] }> = [];

  reset(): void {
    this.hidden.clear();
    this.failures.clear();
    this.saves.length = 0;
  }

  get(userId: number): string[] | null {
    const list = this.hidden.get(userId);
    return list ? [...list] : null;
  }

  set(userId: number, hidden: readonly string[]): void {
    this.hidden.set(userId, [...hidden]);
  }

  failNext(userId: number, times: number): void {
    this.failures.set(userId, times);
  }

  /** Whether this save is one a test asked to fail (and counts it). */
  takeFailure(userId: number): boolean {
    const left = this.failures.get(userId) ?? 0;
    if (left <= 0) return false;
    this.failures.set(userId, left - 1);
    return true;
  }
}
