import { isMap } from '../utils/json';

/**
 * Whether a friend's or group's info reply says the chat is muted: its "data" map, else the reply
 * itself, has is_mute true or the number 1 (a text does not count).
 */
export function readMuteFlag(reply: unknown): boolean {
  const map = isMap(reply) ? (isMap(reply.data) ? reply.data : reply) : {};
  return map.is_mute === true || map.is_mute === 1;
}
