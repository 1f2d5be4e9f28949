import { decodeJson, encodeJson, isMap } from '../utils/json';
import { cutList } from '../utils/listCut';
import { encodeQuery, type FieldMap } from './httpBody';

// What the REST client reads off the wire and writes to the log: URLs, reply bodies, failure texts.

const CREDENTIAL_KEYS = new Set(['token', 'refresh_token', 'refreshToken']);
// Other users' last known positions (a location share's members), the map vendor's key in the
// server configuration, passwords and codes a reply may echo, and payout bank details stay out of the
// log as well.
const PRIVATE_KEYS = new Set([
  ...CREDENTIAL_KEYS,
  'last_location',
  'tianditu_key',
  'password',
  'sms_code',
  'real_name',
  'bank_account',
  'bank_account_tail',
  'bank_mobile',
]);

type FailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'certificate'
  | 'badResponse'
  | 'cancelled'
  | 'connection'
  | 'unknown';

const FAILURE_TEXT: Record<FailureKind, string> = {
  connectTimeout: '网络连接超时，请稍后重试',
  sendTimeout: '网络请求超时，请稍后重试',
  receiveTimeout: '网络响应超时，请稍后重试',
  certificate: '网络证书校验失败，请稍后重试',
  badResponse: '服务异常，请稍后重试',
  cancelled: '请求已取消',
  connection: '网络连接失败，请检查网络后重试',
  unknown: '网络异常，请稍后重试',
};

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

export function joinUrl(base: string, path: string): string {
  if (ABSOLUTE_URL.test(path)) return new URL(path, base).href;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function pathnameOf(url: string, fallback: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return fallback;
  }
}

export function withQuery(url: string, params: FieldMap | undefined): string {
  const query = encodeQuery(params);
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** Walked with a list of its own, not by recursion: a reply nested deep enough would end the stack. */
function holdsCredential(body: unknown): boolean {
  const pending = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (isMap(value)) {
      for (const key in value) {
        if (PRIVATE_KEYS.has(key)) return true;
        pending.push(value[key]);
      }
    }
  }
  return false;
}

/** The body's text for a log line, or null when it must stay out of the log. */
export function loggableBody(body: unknown): string | null {
  if (body === null || body === undefined) return 'null';
  if (typeof body === 'string') return /token/i.test(body) ? null : body;
  return holdsCredential(body) ? null : encodedOrNull(body);
}

/** JSON text, or null for a value the encoder cannot take (nested too deep for its stack). */
export function encodedOrNull(value: unknown): string | null {
  try {
    return encodeJson(value);
  } catch {
    return null;
  }
}

function isJsonContentType(type: unknown): boolean {
  return typeof type !== 'string' || type === '' || /json/i.test(type);
}

function contentType(headers: unknown): unknown {
  return (headers as Record<string, unknown> | undefined)?.['content-type'];
}

/** Whether `decodeBody` reads the text as JSON. */
function readsAsJson(data: string, headers: unknown): boolean {
  return data !== '' && (isJsonContentType(contentType(headers)) || data.trimStart().startsWith('{'));
}

/**
 * JSON replies become values (big integers kept as text); anything else stays text. A reply labelled
 * as text or HTML that holds a JSON object is still the envelope: its failure code must not pass.
 */
export function decodeBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string' || !readsAsJson(data, headers)) return data;
  const json = isJsonContentType(contentType(headers));
  try {
    const value = decodeJson(data);
    return json || isMap(value) ? value : data;
  } catch {
    return data;
  }
}

/** Above this many characters a reply is decoded in a task of its own. */
const LARGE_REPLY_CHARS = 1 << 20;

/**
 * `decodeBody`, for a large text once the task that received it has ended: receiving and decoding
 * several megabytes in one go would hold the page for both. With `listLimit`, the reply's list is cut
 * to that many entries, a large one before it is decoded.
 */
export async function decodeBodyApart(data: unknown, headers: unknown, listLimit?: number): Promise<unknown> {
  if (typeof data === 'string' && data.length > LARGE_REPLY_CHARS) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (listLimit !== undefined && readsAsJson(data, headers)) {
      const { cutListText } = await import('../utils/jsonListCut');
      const cut = await cutListText(data, listLimit);
      const value = decodeBody(cut, headers);
      // Text that does not decode stays the text that came.
      return value === cut ? data : cutList(value, listLimit);
    }
  }
  const value = decodeBody(data, headers);
  return listLimit === undefined ? value : cutList(value, listLimit);
}

export function parseInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
  return undefined;
}

export function envelopeMessage(body: Record<string, unknown>): unknown {
  return body.msg ?? body.message;
}

export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? encodeJson(value) : String(value);
}

export function valueKind(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'map' : typeof value;
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A failed request as the wire gave it: the reply's status and decoded body when one came. */
export interface WireFailure {
  status?: number;
  body?: unknown;
  /** The transport's code ("ERR_NETWORK", "ECONNREFUSED", ...) and description, for the log. */
  code: string;
  message: string;
}

/** A reply outside 200 to 299. */
export function statusFailure(status: number, body: unknown): WireFailure {
  return {
    status,
    body,
    code: status >= 400 && status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
    message: `Request failed with status code ${status}`,
  };
}

/** The user's text for a failed request; `timedOut` is which of the client's own limits ran out. */
export function failureText(failure: WireFailure, timedOut: 'send' | 'receive' | null | undefined): string {
  return FAILURE_TEXT[failureKind(failure, timedOut)];
}

function failureKind(failure: WireFailure, timedOut: 'send' | 'receive' | null | undefined): FailureKind {
  if (timedOut === 'send') return 'sendTimeout';
  if (timedOut === 'receive') return 'receiveTimeout';
  if (failure.status !== undefined) return 'badResponse';
  const code = failure.code;
  if (code === 'ERR_CANCELED') return 'cancelled';
  if (code === 'ETIMEDOUT') return 'connectTimeout';
  if (CERTIFICATE_CODES.has(code)) return 'certificate';
  if (CONNECTION_CODES.has(code)) return 'connection';
  return 'unknown';
}
