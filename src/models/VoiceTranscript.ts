import { isMap, type JsonMap } from '../utils/json';
import { textForm } from './messageReaders';

/** The recognised text of a transcript reply ("data"'s "text", else the reply's own); "" when none. */
export function readTranscriptText(reply: unknown): string {
  let map: JsonMap = isMap(reply) ? reply : {};
  if (isMap(map.data)) map = map.data;
  const text = map.text;
  return text === undefined || text === null ? '' : textForm(text).trim();
}
