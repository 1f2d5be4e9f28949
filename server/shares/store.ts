// Events and check-ins forwarded to other users: every forward as its fields arrived, and one inbox
// entry per receiver, unread until the receiver opens the event.

export type ForwardKind = 'event' | 'checkin';

export interface Forward {
  id: number;
  senderId: number;
  kind: ForwardKind;
  targetId: number;
  /** The form fields in the order they were sent, names as written ("data[0][type]", "friend[]"). */
  fields: Array<[string, string]>;
  receivers: number[];
}

export interface InboxEntry {
  id: number;
  receiverId: number;
  senderId: number;
  eventId: number;
  read: boolean;
  /** When it was forwarded, ms. */
  at: number;
}

const FIRST_FORWARD_ID = 1;
const FIRST_ENTRY_ID = 30001;

export class ShareInbox {
  readonly forwards: Forward[] = [];
  private readonly entries: InboxEntry[] = [];
  private nextForwardId = FIRST_FORWARD_ID;
  private nextEntryId = FIRST_ENTRY_ID;

  reset(): void {
    this.forwards.length = 0;
    this.entries.length = 0;
    this.nextForwardId = FIRST_FORWARD_ID;
    this.nextEntryId = FIRST_ENTRY_ID;
  }

  /** Records a forward; an event reaches each receiver's inbox once more. */
  add(forward: Omit<Forward, 'id'>, at: number): Forward {
    const stored = { ...forward, id: this.nextForwardId++ };
    this.forwards.push(stored);
    if (forward.kind === 'event') {
      for (const receiverId of forward.receivers) {
        this.entries.push({
          id: this.nextEntryId++,
          receiverId,
          senderId: forward.senderId,
          eventId: forward.targetId,
          read: false,
          at,
        });
      }
    }
    return stored;
  }

  /** The receiver's entries, newest first. */
  inboxOf(receiverId: number): InboxEntry[] {
    return this.entries.filter((e) => e.receiverId === receiverId).reverse();
  }

  unreadCount(receiverId: number): number {
    return this.entries.filter((e) => e.receiverId === receiverId && !e.read).length;
  }

  /** The receiver opened the event: every entry of it in their inbox is read. */
  markRead(receiverId: number, eventId: number): void {
    for (const e of this.entries) if (e.receiverId === receiverId && e.eventId === eventId) e.read = true;
  }
}
