import { isMap } from '../utils/json';
import { textForm } from './EventRecord';

/**
 * The favourite's id in a favourite reply, read from the fields that carry it in an event record
 * ("collectId", else "collect_id"); "" otherwise. A bare value or an "id" may name something else
 * (the event, a row), so those are not taken: the detail is reloaded instead.
 */
export function readCollectIdOfReply(reply: unknown): string {
  return isMap(reply) ? textForm(reply.collectId ?? reply.collect_id).trim() : '';
}
