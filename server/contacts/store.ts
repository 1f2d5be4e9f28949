// Friend requests both ways, each user's remarks for friends, and each user's block list.

export type RequestStatus = 'pending' | 'agree' | 'reject';

export interface FriendRequest {
  id: number;
  fromId: number;
  toId: number;
  /** The verification text the sender wrote. */
  remark: string;
  status: RequestStatus;
  createdAt: number;
  /** The receiver has seen it (the list was opened). */
  read: boolean;
  /** Users who deleted it from their own list. */
  hiddenFor: Set<number>;
}

const FIRST_REQUEST_ID = 5001;

export class ContactsStore {
  private requests: FriendRequest[] = [];
  private nextRequestId = FIRST_REQUEST_ID;
  /** owner → friend → remark. */
  private readonly remarks = new Map<number, Map<number, string>>();
  /** owner → the users they blocked, with when. */
  private readonly blocks = new Map<number, Map<number, number>>();

  /** `seed` fills the emptied store on every reset. */
  constructor(private readonly seed: (store: ContactsStore) => void = () => undefined) {
    this.reset();
  }

  reset(): void {
    this.requests = [];
    this.nextRequestId = FIRST_REQUEST_ID;
    this.remarks.clear();
    this.blocks.clear();
    this.seed(this);
  }

  // ---- friend requests ----

  addRequest(fromId: number, toId: number, remark: string, createdAt: number): FriendRequest {
    const request: FriendRequest = {
      id: this.nextRequestId++,
      fromId,
      toId,
      remark,
      status: 'pending',
      createdAt,
      read: false,
      hiddenFor: new Set(),
    };
    this.requests.push(request);
    return request;
  }

  pending(fromId: number, toId: number): FriendRequest | undefined {
    return this.requests.find((r) => r.fromId === fromId && r.toId === toId && r.status === 'pending');
  }

  /** Requests the user sent or received and did not delete, newest first. */
  requestsOf(userId: number): FriendRequest[] {
    return this.requests
      .filter((r) => (r.fromId === userId || r.toId === userId) && !r.hiddenFor.has(userId))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  }

  unreadCount(userId: number): number {
    return this.requestsOf(userId).filter((r) => r.toId === userId && r.status === 'pending' && !r.read)
      .length;
  }

  markRead(userId: number): void {
    for (const r of this.requests) if (r.toId === userId) r.read = true;
  }

  /** Hides the request from the user's list; false when it is not in that list. */
  hide(userId: number, requestId: number): boolean {
    const request = this.requestsOf(userId).find((r) => r.id === requestId);
    if (!request) return false;
    request.hiddenFor.add(userId);
    return true;
  }

  /** Every pending request between the two, either way, takes the status. */
  settle(a: number, b: number, status: RequestStatus): void {
    for (const r of this.requests) {
      const between = (r.fromId === a && r.toId === b) || (r.fromId === b && r.toId === a);
      if (between && r.status === 'pending') r.status = status;
    }
  }

  // ---- remarks ----

  remarkOf(ownerId: number, friendId: number): string {
    return this.remarks.get(ownerId)?.get(friendId) ?? '';
  }

  setRemark(ownerId: number, friendId: number, remark: string): void {
    let byFriend = this.remarks.get(ownerId);
    if (!byFriend) this.remarks.set(ownerId, (byFriend = new Map()));
    if (remark === '') byFriend.delete(friendId);
    else byFriend.set(friendId, remark);
  }

  // ---- blocks ----

  isBlocked(ownerId: number, userId: number): boolean {
    return this.blocks.get(ownerId)?.has(userId) ?? false;
  }

  block(ownerId: number, userId: number, at: number): void {
    let blocked = this.blocks.get(ownerId);
    if (!blocked) this.blocks.set(ownerId, (blocked = new Map()));
    blocked.set(userId, at);
  }

  unblock(ownerId: number, userId: number): void {
    this.blocks.get(ownerId)?.delete(userId);
  }

  /** The users the owner blocked, latest first. */
  blockedBy(ownerId: number): Array<{ userId: number; at: number }> {
    return [...(this.blocks.get(ownerId) ?? new Map<number, number>())]
      .map(([userId, at]) => ({ userId, at }))
      .sort((a, b) => b.at - a.at);
  }
}
