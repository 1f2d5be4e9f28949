import { isMap } from '../utils/json';

/**
 * The unread count of the shares inbox: an integer reply, or the "count" of the reply's "data" map
 * (else of the reply itself); 0 for anything else. A "count" that is no integer fails the reading.
 */
export function readShareUnreadCount(reply: unknown): number {
  if (typeof reply === 'number' && Number.isInteger(reply)) return reply;
  if (!isMap(reply)) return 0;
  const inner = reply.data !== undefined && reply.data !== null ? reply.data : reply;
  if (!isMap(inner)) return 0;
  const count = inner.count;
  if (count === undefined || count === null) return 0;
  if (typeof count !== 'number' || !Number.isInteger(count))
    throw new TypeError(`count is not an integer: ${String(count)}`);
  return count;
}
