// Who invited whom. Every account's code is its id behind a fixed prefix; each user binds one inviter,
// never themselves, never someone they invited, directly or further down. The demo's first account
// invited the second and the third, and the second the fourth, as the agent's team has them.

import { beijingDateTime } from '../time';

const PREFIX = 'TV';

export type BindRefusal = 'self' | 'already_bound' | 'mutual' | 'cycle';

export class InviteStore {
  /** invitee → inviter. */
  private readonly inviters = new Map<number, number>();
  /** invitee → when the binding was made, as the list writes it. */
  private readonly boundAt = new Map<number, string>();

  constructor(private readonly now: () => number = () => Date.now()) {
    this.reset();
  }

  reset(): void {
    this.inviters.clear();
    this.boundAt.clear();
    this.bind(10002, 10001, '2025-03-02 10:15:00');
    this.bind(10003, 10001, '2025-03-09 19:05:00');
    this.bind(10004, 10002, '2025-04-18 21:40:00');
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

  /** Who registered with the user's code, earliest first. */
  invitees(userId: number): Array<{ id: number; boundAt: string }> {
    const out: Array<{ id: number; boundAt: string }> = [];
    for (const [invitee, inviter] of this.inviters)
      if (inviter === userId) out.push({ id: invitee, boundAt: this.boundAt.get(invitee) ?? '' });
    return out;
  }

  /** Why the user may not bind the inviter, or null when they may; `rebind` lets a bound user change. */
  refusal(userId: number, inviterId: number, { rebind = false } = {}): BindRefusal | null {
    if (userId === inviterId) return 'self';
    if (!rebind && this.inviters.has(userId)) return 'already_bound';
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

  bind(userId: number, inviterId: number, at = beijingDateTime(this.now())): void {
    // A rebinding moves the user to the end of the new inviter's list.
    this.inviters.delete(userId);
    this.inviters.set(userId, inviterId);
    this.boundAt.set(userId, at);
  }

  /** False when the user had no inviter. */
  unbind(userId: number): boolean {
    this.boundAt.delete(userId);
    return this.inviters.delete(userId);
  }
}
