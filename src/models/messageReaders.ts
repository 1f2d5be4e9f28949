import { isMap, parseIntText, textForm, tryDecodeJson, type JsonMap } from '../utils/json';

// The chat message model reads by rules of its own, stricter than the shared tolerant readers in places:
// an integer text must hold an integer, and an empty text counts as missing.

export { parseIntText, textForm };

/** A map, or a non-empty text holding the JSON of one. */
export function safeMap(v: unknown): JsonMap | null {
  if (isMap(v)) return v;
  if (typeof v === 'string' && v !== '') {
    const decoded = tryDecodeJson(v);
    if (isMap(decoded)) return decoded;
  }
  return null;
}

/** A non-empty text or the text form of a scalar; null and the empty text give the fallback. */
export function safeStr(v: unknown): string | null;
export function safeStr(v: unknown, fallback: string): string;
export function safeStr(v: unknown, fallback: string | null = null): string | null {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'string') return v === '' ? fallback : v;
  return textForm(v);
}

/** An integer unchanged, a real truncated, an integer text parsed; anything else null. */
export function safeInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') return parseIntText(v);
  return null;
}

export function positiveInt(v: unknown): number | null {
  const n = safeInt(v);
  return n !== null && n >= 1 ? n : null;
}

export function stringOnly(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** null stays null (never transcribed); anything else is its trimmed text, possibly empty. */
export function rawTranscript(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return textForm(v).trim();
}

const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function safeDouble(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const t = v.trim();
    return REAL_TEXT.test(t) ? Number(t) : null;
  }
  return null;
}

export function mentionAllFlag(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Math.trunc(v) === 1;
  const t = textForm(v).trim().toLowerCase();
  return t === '1' || t === 'true';
}

/** The first value that is present and not null. */
export function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return null;
}

/** The first non-null result of `read` over the values, in order. */
export function firstRead<T>(read: (v: unknown) => T | null, ...values: unknown[]): T | null {
  for (const v of values) {
    const r = read(v);
    if (r !== null) return r;
  }
  return null;
}
