/*
 * Checks the order and timing rules of the listener set, and that ViewState stops telling its
 * views once disposed.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './Listeners';
import { ViewState } from './ViewState';

describe('Listeners', () => {
  it('tells each listener once, in order, over the set as the change began', () => {
    const heard: string[] = [];
    const listeners = new Listeners<[number]>();
    const late = (n: number) => heard.push(`late ${n}`);
    const b = (n: number) => heard.push(`b ${n}`);
    // The first listener changes the set while it is being told, which is the case the copy inside
    // notify exists for.
    listeners.listen((n) => {
      heard.push(`a ${n}`);
      listeners.delete(b); // removed during the change: not told
      listeners.listen(late); // added during it: told from the next change on
    });
    listeners.listen(b);
    // Adding the same function again changes nothing, as the set holds it once.
    listeners.listen(b);
    listeners.notify(1);
    listeners.notify(2);
    // In the first round b is in the copy but already deleted, so it is skipped, and late is
    // missing from the copy. In the second round late is heard once, although it was added again.
    expect(heard).toEqual(['a 1', 'a 2', 'late 2']);
  });

  it('removes by the returned function and clears', () => {
    const listeners = new Listeners();
    const remove = listeners.listen(() => undefined);
    listeners.listen(() => undefined);
    remove();
    // Only the second listener is left.
    expect(listeners.size).toBe(1);
    listeners.clear();
    expect(listeners.size).toBe(0);
  });
});

/**
 * The smallest possible state: it changes a field and then asks for a rebuild.
 */
class Counter extends ViewState {
  count = 0;
  bump(): void {
    this.count++;
    this.rebuild();
  }
}

describe('ViewState', () => {
  it('moves its revision and tells its views on a rebuild, and nobody once disposed', () => {
    const state = new Counter();
    let told = 0;
    state.subscribe(() => told++);
    state.bump();
    expect([state.mounted, state.revision, told]).toEqual([true, 1, 1]);
    state.dispose();
    state.bump(); // a late reply of a page that went away
    // The late bump still raises count to 2, but revision and told stay at 1.
    expect([state.mounted, state.revision, told]).toEqual([false, 1, 1]);
  });
});
