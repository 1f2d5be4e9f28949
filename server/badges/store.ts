// The badge counts of features the local service has no records for yet, as tests set them.

export interface HeldCounts {
  friendApply: number;
  todo: number;
  /** null: none set. */
  notification: number | null;
}

const NOTHING_HELD: HeldCounts = { friendApply: 0, todo: 0, notification: null };

export class BadgeStore {
  private readonly byUser = new Map<number, HeldCounts>();

  reset(): void {
    this.byUser.clear();
  }

  heldBy(userId: number): HeldCounts {
    return { ...(this.byUser.get(userId) ?? NOTHING_HELD) };
  }

  set(userId: number, change: Partial<HeldCounts>): HeldCounts {
    const next = { ...this.heldBy(userId), ...change };
    this.byUser.set(userId, next);
    return { ...next };
  }
}
