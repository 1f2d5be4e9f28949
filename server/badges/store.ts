// Counts a test set for the home screen's red marks; each stands in for the count of the service's own
// records (friend requests, the shares inbox, notifications) until the next reset.

export interface HeldCounts {
  /** null: the unread friend requests. */
  friendApply: number | null;
  /** null: the shares inbox's unread count. */
  todo: number | null;
  /** null: the inbox's unread count. */
  notification: number | null;
}

const NOTHING_HELD: HeldCounts = { friendApply: null, todo: null, notification: null };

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
