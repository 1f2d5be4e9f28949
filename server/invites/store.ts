// Who invited whom. Every account's code is its id behind a fixed prefix; each user binds one inviter,
// never themselves, never someone they invited, directly or further down.

const PREFIX = 'TV';

export type BindRefusal = 'self' | 'already_bound' | 'mutual' | 'cycle';

export class InviteStore {
  /** invitee → inviter. */
  private readonly inviters = new Map<number, number>();

  reset(): void {
    this.inviters.clear();
  }

  codeOf(userId: number): string {
    return `${PREFIX}${userId}`;
  }

  /** The user a code belongs to, if it is one of ours. */
  ownerOf(code: string): number | null {
    const match = /^TV(\d{1,15})$/i.exec(code.trim());
    return match ? Number(match[1]) : null;
  }

  inviterOf(userId: number): number | undefined {
    return this.inviters.get(userId);
  }

  inviteCount(userId: number): number {
    let count = 0;
    for (const inviter of this.inviters.values()) if (inviter === userId) count++;
    return count;
  }

  /** Why the user may not bind the inviter, or null when they may. */
  refusal(userId: number, inviterId: number): BindRefusal | null {
    if (userId === inviterId) return 'self';
    if (this.inviters.has(userId)) return 'already_bound';
    if (this.inviters.get(inviterId) === userId) return 'mutual';
    // Walking up from the inviter must never reach the user.
    const seen = new Set<number>();
    for (
      let up = this.inviters.get(inviterId);
      up !== undefined && !seen.has(up);
      up = this.inviters.get(up)
    ) {
      if (up === userId) return 'cycle';
      seen.add(up);
    }
    return null;
  }

  bind(userId: number, inviterId: number): void {
    this.inviters.set(userId, inviterId);
  }
}
