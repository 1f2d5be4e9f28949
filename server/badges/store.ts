// What the home screen's red marks count beside the inboxes: friend requests waiting for an answer.
// The service has no records of those yet, so it holds their number, as tests set it. A count of shares
// or notifications a test set stands in for that inbox's own until the next reset.

export interface HeldCounts {
  friendApply: number;
  /** null: the shares inbox's unread count. */
  todo: number | null;
  /** null: the inbox's unread count. */
  notification: number | null;
}

const NOTHING_HELD: HeldCounts = { friendApply: 0, todo: null, notification: null };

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
