import { decodeJson, encodeJson, isMap, type JsonMap } from '../../utils/json';

/** "<prefix>-<ms>-<8 hex>", each hex digit drawn on its own from the secure random source. */
export function requestId(prefix: string, nowMs: number): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  let hex = '';
  for (const b of bytes) hex += (b & 15).toString(16);
  return `${prefix}-${nowMs}-${hex}`;
}

export interface SendMessageOptions {
  extra?: JsonMap | null;
  file?: string | null;
  thumbnail?: string | null;
}

/** The data of a "send_message" frame; the file and thumbnail only when there are any. */
export function sendMessageData(
  chatType: string,
  content: string,
  msgId: string,
  receiveId: string,
  type: string,
  { extra, file, thumbnail }: SendMessageOptions,
): JsonMap {
  const data: JsonMap = {
    msg_id: msgId,
    chat_type: chatType,
    receive_id: receiveId,
    type,
    content,
    extra: extra ?? null,
  };
  if (file) data.file = file;
  if (thumbnail) data.thumbnail = thumbnail;
  return data;
}

export function frameText(event: string, requestIdText: string, data: JsonMap): string {
  return encodeJson({ event, request_id: requestIdText, data });
}

function isPlainObject(value: unknown): value is JsonMap {
  if (!isMap(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A text frame decoded as one JSON object; anything else throws. */
export function decodeFrame(data: unknown): JsonMap {
  const value = typeof data === 'string' ? decodeJson(data) : data;
  if (!isPlainObject(value)) throw new Error('frame is not a JSON object');
  return value;
}

/** The event name: text or absent. */
export function eventName(frame: JsonMap): string | undefined {
  const event = frame.event;
  if (event === undefined || event === null) return undefined;
  if (typeof event !== 'string') throw new Error('event is not a text');
  return event;
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return encodeJson(value);
}

/** A number, or a whole number as text, that is not above 0: the id of a message that has none yet. */
function isUnassigned(value: unknown, id: string): boolean {
  if (typeof value === 'number') return !(value > 0);
  return /^[+-]?\d+$/.test(id) && !(Number(id) > 0);
}

/**
 * The duplicate key "<event>:<id>" (an answer's by its request id), or undefined when the frame carries
 * no usable id. An empty id, 0 or a negative id is no id, so one frame with such an id cannot silence
 * every later frame of its event.
 */
export function duplicateKey(event: string | undefined, frame: JsonMap): string | undefined {
  // An answer belongs to its request: a retried request names the same message, and its answer is no
  // repeat of the first one's.
  if (event?.endsWith('_ack') && typeof frame.request_id === 'string' && frame.request_id !== '') {
    return `${event}:request:${frame.request_id}`;
  }
  const data = isMap(frame.data) ? frame.data : undefined;
  const candidates = [frame.message_id, data?.message_id, frame.msg_id, data?.msg_id];
  for (const value of candidates) {
    if (value === undefined || value === null) continue;
    const id = idText(value);
    if (id !== '' && !isUnassigned(value, id)) return `${event ?? ''}:${id}`;
  }
  return undefined;
}

/** The refusal code: an integer as it is, else the integer its text spells, else 0. */
export function ackCode(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  const text = typeof value === 'string' ? value : String(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
