// What the home screen's red marks count beside the inbox: friend requests waiting for an answer and
// shares not yet looked at. The service has no records of either yet, so it holds their numbers, as
// tests set them. A notification count a test set stands in for the inbox's own until the next reset.

export interface HeldCounts {
  friendApply: number;
  todo: number;
  /** null: the inbox's unread count. */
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
