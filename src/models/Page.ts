/** One page as its reader gives it: the items and, when the reply names it, the number of all items. */
export interface Page<T> {
  readonly items: readonly T[];
  readonly total?: number | null;
}
