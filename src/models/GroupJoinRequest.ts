import { asText, isMap } from '../utils/json';

/** A request to join a group that waits for the owner or an admin. */
export interface GroupJoinRequest {
  readonly applyId: string;
  readonly name: string;
  readonly avatar: string;
  /** When the request was made, as the service wrote it; "" when not given. */
  readonly createTime: string;
}

const textOf = (value: unknown) => asText(value) ?? '';

/** The requests of a join-requests reply, bare or under "data"; entries that are no objects are skipped. */
export function readGroupJoinRequests(reply: unknown): GroupJoinRequest[] {
  const list = Array.isArray(reply) ? reply : isMap(reply) && Array.isArray(reply.data) ? reply.data : [];
  return list.filter(isMap).map((item) => ({
    applyId: textOf(item.apply_id),
    name: textOf(item.name),
    avatar: textOf(item.avatar),
    createTime: textOf(item.create_time),
  }));
}
