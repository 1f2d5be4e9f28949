// Users whose links the service refuses for a while, as a network that stays down would: a test holds
// them, and every handshake of theirs meanwhile ends without an answer.

export class HeldLinks {
  private readonly users = new Set<number>();

  hold(userId: number): void {
    this.users.add(userId);
  }

  release(userId: number): void {
    this.users.delete(userId);
  }

  isHeld(userId: number): boolean {
    return this.users.has(userId);
  }

  reset(): void {
    this.users.clear();
  }
}
