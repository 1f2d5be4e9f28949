import type { MethodChannel } from '../nativeChannel';

type Answer = unknown | ((args: Record<string, unknown> | undefined) => unknown);

/**
 * A method channel that records every call and answers from a table: a value, or a function of the
 * arguments (which may throw or reject to play a failing native side). Unlisted methods answer null.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  readonly answers: Map<string, Answer>;

  constructor(answers: Record<string, Answer> = {}) {
    this.answers = new Map(Object.entries(answers));
  }

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const answer = this.answers.get(method);
    const value = typeof answer === 'function' ? await answer(args) : answer;
    return (value ?? null) as T | null;
  }

  callsOf(method: string): (Record<string, unknown> | undefined)[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
