import { parse, isSafeNumber } from 'lossless-json';

// The one decoder for JSON from the service. Integers beyond Number.MAX_SAFE_INTEGER stay exact as their
// decimal text (ids are compared as text anyway); every other number becomes a JS number, so a real with a
// zero fraction such as 1.0 reads as 1.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: unknown };

function parseNumber(text: string): number | string {
  if (/^-?\d+$/.test(text) && !isSafeNumber(text)) return text;
  return Number(text);
}

/** Sixteen digits in a row: where an unsafe integer could be, the only thing the engine's parser misreads. */
const LONG_RUN = 16;

const isDigit = (code: number) => code >= 48 && code <= 57;

/**
 * Whether the text holds LONG_RUN digits in a row. Such a run covers one of every LONG_RUN-th
 * characters, so only those are looked at unless one is a digit: a large reply is passed over many
 * times faster than a regular expression reads it.
 */
export function hasLongDigitRun(text: string): boolean {
  for (let probe = LONG_RUN - 1; probe < text.length; probe += LONG_RUN) {
    if (!isDigit(text.charCodeAt(probe))) continue;
    let start = probe;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    let end = probe + 1;
    while (end < text.length && isDigit(text.charCodeAt(end)) && end - start < LONG_RUN) end++;
    if (end - start >= LONG_RUN) return true;
    // The next run starts past this one's end.
    probe = end;
  }
  return false;
}

/** Decodes JSON text; throws SyntaxError on malformed input. */
export function decodeJson(text: string): unknown {
  // The engine's parser is several times faster and reads every number below 10^15 the same way.
  if (!hasLongDigitRun(text)) return JSON.parse(text);
  return parse(text, null, parseNumber);
}

/** Decodes JSON text, or yields undefined when it is not JSON. */
export function tryDecodeJson(text: string): unknown {
  try {
    return decodeJson(text);
  } catch {
    return undefined;
  }
}

export function encodeJson(value: unknown): string {
  return JSON.stringify(value);
}

// ---- tolerant readers -------------------------------------------------------------------------------

/** The text form of any value: numbers in decimal, booleans as words, maps and lists as JSON. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return encodeJson(v);
  return String(v);
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/** An integer from a text that holds one (optionally signed, blanks around it), else null. */
export function parseIntText(text: string): number | null {
  return INT_TEXT.test(text) ? Number(text.trim()) : null;
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map, or a map written as JSON text; otherwise undefined. */
export function asMap(value: unknown): JsonMap | undefined {
  if (isMap(value)) return value;
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    const decoded = tryDecodeJson(value);
    if (isMap(decoded)) return decoded;
  }
  return undefined;
}

/** The text form of a scalar; undefined for null, undefined, maps and lists. */
export function asText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return undefined;
}

/** A number from a number or numeric text. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** An integer from an integer, a real (truncated) or numeric text. */
export function asInt(value: unknown): number | undefined {
  const n = asNumber(value);
  return n === undefined ? undefined : Math.trunc(n);
}

/** true for true, 1 and "1" (and "true"); false otherwise. */
export function asBool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The first present (non-null) value among the keys, snake case first by convention of the caller. */
export function pick(map: JsonMap | undefined, ...keys: string[]): unknown {
  if (!map) return undefined;
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

export function pickText(map: JsonMap | undefined, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const t = asText(map?.[key]);
    if (t !== undefined) return t;
  }
  return undefined;
}

/** A list given bare or under "data", "list", "records" or "items" (one level deep, then "data"'s). */
export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  const map = asMap(value);
  if (!map) return [];
  for (const key of ['data', 'list', 'records', 'items']) {
    const inner = map[key];
    if (Array.isArray(inner)) return inner;
  }
  const data = asMap(map.data);
  if (data) {
    for (const key of ['list', 'records', 'items']) {
      const inner = data[key];
      if (Array.isArray(inner)) return inner;
    }
  }
  return [];
}

/** An object from "data" when present, else the reply itself. */
export function dataMap(reply: unknown): JsonMap | undefined {
  const map = asMap(reply);
  if (!map) return undefined;
  return asMap(map.data) ?? map;
}

/** Shows a whole real with one decimal ("30.0"), other numbers as JS prints them. */
export function realText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}
