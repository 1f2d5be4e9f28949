import { isMap } from '../utils/json';
import { textForm } from './EventRecord';

/** What adding a favourite answers: its id, when the reply names one. */
export interface CollectAdded {
  /** "" when the reply names none: the detail is reloaded instead. */
  readonly collectId: string;
}

/**
 * The favourite's id in a favourite reply, read from the fields that carry it in an event record
 * ("collectId", else "collect_id"), trimmed. A bare value or an "id" may name something else (the
 * event, a row), so those are not taken.
 */
export function readCollectAdded(reply: unknown): CollectAdded {
  return { collectId: isMap(reply) ? textForm(reply.collectId ?? reply.collect_id).trim() : '' };
}
