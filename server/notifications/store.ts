/*
 * Keeps one array per account, built from the seed on first access and handed out itself, so
 * callers change the stored inbox directly.
 */
import { seedNotifications } from './seed';

// The system notifications of each account, seeded when the inbox is first looked at, newest first.

const HOUR_MS = 3600_000;

export interface StoredNotification {
  id: number;
  title: string;
  content: string;
  link: string;
  isRead: boolean;
  createdAt: number;
}

export class NotificationStore {
  private readonly inboxes = new Map<number, StoredNotification[]>();
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.inboxes.clear();
    this.nextId = 1;
  }

  inboxOf(userId: number): StoredNotification[] {
    let inbox = this.inboxes.get(userId);
    // An emptied array is still truthy, so a cleared inbox is not refilled.
    if (!inbox) {
      const now = this.now();
      // Entries are 7 hours apart going back; ids rise from newest to oldest and are shared across
      // accounts.
      inbox = seedNotifications(userId).map((seed, i) => ({
        id: this.nextId++,
        title: seed.title,
        content: seed.content,
        link: seed.link ?? '',
        isRead: seed.read ?? false,
        createdAt: now - i * 7 * HOUR_MS,
      }));
      this.inboxes.set(userId, inbox);
    }
    return inbox;
  }

  unreadCount(userId: number): number {
    return this.inboxOf(userId).filter((n) => !n.isRead).length;
  }
}
