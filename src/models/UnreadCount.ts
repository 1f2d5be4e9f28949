import { isMap } from '../utils/json';

// Unread counts as the inboxes' count endpoints send them: a bare number or a map holding one.

const intPart = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined);

/**
 * The notification inbox's count: a number, or a map whose data (or itself) is a number or holds a
 * numeric "count"; else 0.
 */
export function readNotificationUnreadCount(reply: unknown): number {
  const direct = intPart(reply);
  if (direct !== undefined) return direct;
  if (!isMap(reply)) return 0;
  const inner = 'data' in reply ? reply.data : reply;
  const n = intPart(inner);
  if (n !== undefined) return n;
  return isMap(inner) ? (intPart(inner.count) ?? 0) : 0;
}

/** The shares inbox's count: an integer, or the "count" of the reply's data (or the reply); 0 else. */
export function readShareUnreadCount(reply: unknown): number {
  if (typeof reply === 'number' && Number.isInteger(reply)) return reply;
  if (!isMap(reply)) return 0;
  const inner = reply.data !== undefined && reply.data !== null ? reply.data : reply;
  if (!isMap(inner)) return 0;
  const count = inner.count;
  if (count === undefined || count === null) return 0;
  // A count that is no integer is a reply this client does not understand: the request fails.
  if (typeof count !== 'number' || !Number.isInteger(count))
    throw new TypeError(`count is not an integer: ${String(count)}`);
  return count;
}
