import { asInt, isMap } from '../utils/json';

/** The answer to joining or inviting: whether it became a request that waits for approval. */
export interface GroupJoinReply {
  /** Only `applied` exactly true counts. */
  readonly applied: boolean;
  /** How many invitations wait: a number, truncated; 0 otherwise. */
  readonly count: number;
}

export function readGroupJoinReply(reply: unknown): GroupJoinReply {
  if (!isMap(reply)) return { applied: false, count: 0 };
  const count = typeof reply.count === 'number' ? (asInt(reply.count) ?? 0) : 0;
  return { applied: reply.applied === true, count };
}
