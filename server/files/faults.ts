import { badRequest } from '../envelope';

// Failures a test can order from storage and downloads: a status instead of success, a link dropped
// after some bytes, a body that ends early, a range that is ignored, the whole file again as a 200
// without a length that ends early, a 206 whose range starts elsewhere than asked.

export const FAULT_TARGETS = ['part', 'whole', 'download', 'abort'] as const;
export type FaultTarget = (typeof FAULT_TARGETS)[number];

export const FAULT_MODES = ['status', 'drop', 'short', 'ignore-range', 'whole-short', 'wrong-start'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

const MODES_OF: Record<FaultTarget, readonly FaultMode[]> = {
  part: ['status', 'drop'],
  whole: ['status', 'drop'],
  download: ['status', 'drop', 'short', 'ignore-range', 'whole-short', 'wrong-start'],
  abort: ['status', 'drop'],
};

export interface FaultRule {
  target: FaultTarget;
  mode: FaultMode;
  /** HTTP status of a 'status' fault. */
  status: number;
  /** Bytes of the body that get through before a 'drop', 'short' or 'whole-short' fault. */
  afterBytes: number;
  /** How far from the asked start a 'wrong-start' range begins (kept within the file). */
  shift: number;
  /** Uses left; Infinity until the rules are replaced. */
  times: number;
  /** Only this part (part faults). */
  partNumber?: number;
}

function whole(value: unknown, what: string, min: number, max: number): number {
  const n = typeof value === 'number' ? value : NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest(`${what} 不正确`);
  return n;
}

function ruleOf(raw: unknown): FaultRule {
  if (typeof raw !== 'object' || raw === null) throw badRequest('rules 不正确');
  const r = raw as Record<string, unknown>;
  const target = r.target as FaultTarget;
  if (!FAULT_TARGETS.includes(target)) throw badRequest('target 不正确');
  const mode = r.mode as FaultMode;
  if (!MODES_OF[target].includes(mode)) throw badRequest('mode 不正确');
  return {
    target,
    mode,
    status: r.status === undefined ? 500 : whole(r.status, 'status', 100, 599),
    afterBytes: r.after_bytes === undefined ? 0 : whole(r.after_bytes, 'after_bytes', 0, 2 ** 40),
    shift: r.shift === undefined ? 1 : whole(r.shift, 'shift', -(2 ** 40), 2 ** 40),
    times: r.times === undefined ? Infinity : whole(r.times, 'times', 1, 1_000_000),
    partNumber: r.part_number === undefined ? undefined : whole(r.part_number, 'part_number', 1, 100_000),
  };
}

export class FaultPlan {
  private rules: FaultRule[] = [];

  /** Replaces every rule; an empty list clears them. */
  set(body: unknown): FaultRule[] {
    const list = (body as { rules?: unknown } | null)?.rules;
    if (!Array.isArray(list)) throw badRequest('rules 不正确');
    this.rules = list.map(ruleOf);
    return this.rules;
  }

  clear(): void {
    this.rules = [];
  }

  /** The first rule that applies, with one use taken from it. */
  take(target: FaultTarget, partNumber?: number): FaultRule | undefined {
    const rule = this.rules.find(
      (r) =>
        r.target === target && r.times > 0 && (r.partNumber === undefined || r.partNumber === partNumber),
    );
    if (rule) rule.times -= 1;
    return rule;
  }
}

/**
 * Whole-file uploads of one account that fail on purpose: the n-th upload after the order (from 1)
 * is refused with a server error. Kept per account, so tests running side by side stay apart.
 */
export class UploadFailures {
  private readonly byUser = new Map<number, { seen: number; failing: Set<number> }>();

  clear(): void {
    this.byUser.clear();
  }

  order(userId: number, failing: readonly number[]): void {
    this.byUser.set(userId, { seen: 0, failing: new Set(failing) });
  }

  /** Counts one upload of the account; true when it is to fail. */
  take(userId: number): boolean {
    const plan = this.byUser.get(userId);
    if (!plan) return false;
    plan.seen += 1;
    return plan.failing.has(plan.seen);
  }
}
