// Lets tests hold back or lose the service's acknowledgements, per user or for everyone, so the client's
// time-outs and late answers can be seen. The work an acknowledgement reports is done either way.

export const ACK_EVENTS = ['send_ack', 'recall_ack', 'delete_message_ack'] as const;
export type AckEvent = (typeof ACK_EVENTS)[number];

export type AckMode = 'normal' | 'delay' | 'drop';

export interface AckRule {
  mode: AckMode;
  delayMs: number;
  /** The acknowledgements the rule touches; all when absent. */
  events?: readonly AckEvent[];
  /** How many of them pass untouched before the rule starts; none when absent. */
  after?: number;
  /** How many it touches before it ends; no end when absent. */
  count?: number;
}

const NORMAL: AckRule = { mode: 'normal', delayMs: 0 };

export class AckPolicy {
  private global: AckRule = NORMAL;
  private readonly perUser = new Map<number, AckRule>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** A rule for one user, or for everyone without one; "normal" for a user drops that user's rule. */
  set(userId: number | null, rule: AckRule): void {
    const own = { ...rule };
    if (userId === null) this.global = own;
    else if (rule.mode === 'normal') this.perUser.delete(userId);
    else this.perUser.set(userId, own);
  }

  /** The rule for this acknowledgement, counting it against the rule's `after` and `count`. */
  private take(userId: number, event: AckEvent): AckRule {
    const covers = (rule: AckRule | undefined) => rule && (!rule.events || rule.events.includes(event));
    const own = this.perUser.get(userId);
    const rule = covers(own) ? own! : covers(this.global) ? this.global : NORMAL;
    if (rule === NORMAL) return NORMAL;
    if (rule.after !== undefined && rule.after > 0) {
      rule.after--;
      return NORMAL;
    }
    if (rule.count !== undefined && --rule.count <= 0) {
      if (rule === own) this.perUser.delete(userId);
      else this.global = NORMAL;
    }
    return rule;
  }

  /** Sends an acknowledgement to the user now, later or never, as the rules say. */
  deliver(userId: number, event: AckEvent, send: () => void): void {
    const rule = this.take(userId, event);
    if (rule.mode === 'drop') return;
    if (rule.mode === 'normal') return send();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      send();
    }, rule.delayMs);
    this.timers.add(timer);
  }

  /** Back to normal; held acknowledgements are dropped. */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.perUser.clear();
    this.global = NORMAL;
  }
}
