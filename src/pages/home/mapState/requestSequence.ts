/**
 * Numbers overlapping requests of one kind so that only the newest may apply its reply: a reply
 * whose ticket is no longer current arrived for an area or a chat the screen has left.
 */
export class RequestSequence {
  private _current = 0;

  /** The number of the newest request (0 before the first). */
  get current(): number {
    return this._current;
  }

  /** Starts a request and returns its ticket; every earlier ticket goes stale. */
  next(): number {
    return ++this._current;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this._current;
  }

  /** Makes every outstanding ticket stale without starting a request. */
  invalidate(): void {
    this._current++;
  }
}
