import { asText, isMap } from '../utils/json';

/** The group a create request made. */
export interface CreatedGroup {
  /** "group_id", else "id", as text; "" when the reply names none. */
  readonly id: string;
}

export function readCreatedGroup(reply: unknown): CreatedGroup {
  return { id: isMap(reply) ? (asText(reply.group_id ?? reply.id) ?? '') : '' };
}
