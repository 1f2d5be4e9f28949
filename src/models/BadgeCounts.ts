import { isMap, type JsonMap } from '../utils/json';

/** The three numbers behind the home screen's red marks. */
export class BadgeCounts {
  static readonly empty = new BadgeCounts(0, 0, 0);

  constructor(
    /** Friend requests not yet answered ("friend_apply"). */
    readonly friendApply: number,
    /** Unread entries of the shares inbox ("todo"). */
    readonly todo: number,
    /** Unread notifications ("notification"). */
    readonly notification: number,
  ) {
    Object.freeze(this);
  }

  equals(other: BadgeCounts): boolean {
    return (
      this.friendApply === other.friendApply &&
      this.todo === other.todo &&
      this.notification === other.notification
    );
  }
}

/** From the reply's "data" (or the reply); counts are read only as numbers: numeric text counts as 0. */
export function readBadgeCounts(reply: unknown): BadgeCounts {
  if (!isMap(reply)) return BadgeCounts.empty;
  const source = reply.data !== undefined && reply.data !== null ? reply.data : reply;
  if (!isMap(source)) return BadgeCounts.empty;
  const count = (map: JsonMap, key: string) => {
    const v = map[key];
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  };
  return new BadgeCounts(count(source, 'friend_apply'), count(source, 'todo'), count(source, 'notification'));
}
