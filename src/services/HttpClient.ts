import { requestText, TransportError, type TextReply } from '../platform/httpTransport';
import { JwtUtil } from '../utils/jwt';
import { isMap } from '../utils/json';
import { debugLog, debugLogging } from '../utils/log';
import { ApiException } from './ApiException';
import { encodeForm, type FieldMap } from './httpBody';
import {
  decodeBodyApart,
  encodedOrNull,
  envelopeMessage,
  failureText,
  statusFailure,
  type WireFailure,
  joinUrl,
  loggableBody,
  originOf,
  parseInteger,
  pathnameOf,
  textForm,
  valueKind,
  withQuery,
} from './httpWire';

/** What the client needs of the session: the signed-in account's token, and a way to end the session. */
export interface HttpSession {
  readonly currentUser: { readonly id: string; readonly token: string } | null | undefined;
  clearSession(reason: string): void;
}

export type SendProgress = (sent: number, total: number) => void;

const TIMEOUT_MS = 15_000;
const MULTIPART_TIMEOUT_MS = 300_000;
const UPLOAD_PATH = '/universal/upload';

// Polled every few seconds, or a third-party search: their lines would drown the log.
const QUIET_PATHS = new Set([
  '/client/badge',
  '/client/shares/is-read',
  '/client/friend/unread-number',
  '/client/chat-list',
  '/v2/search',
]);

// Query members that carry a vendor key: their values never reach a log line of the request.
const SECRET_QUERY_KEYS = ['tk'];
// Form fields that carry a password or an SMS code: a reply that echoes one is masked too.
const SECRET_FORM_KEYS = ['password', 'old_password', 'password_confirm', 'code'];

function secretsOf(params: FieldMap | undefined, keys = SECRET_QUERY_KEYS): string[] {
  return keys
    .map((key) => params?.[key])
    .filter((value): value is string => typeof value === 'string' && value !== '');
}

/** Per-request facts shared by the request, reply and failure steps. */
class RequestExtra {
  /** A token the caller gave for this request instead of the current account's. */
  givenToken: string | undefined = undefined;
  sentToken = '';
  sentUserId = '';
  timedOut: 'send' | 'receive' | null = null;
  timeoutMs = 0;
  /** A list reply keeps no more entries than this (the limit the request asked for). */
  listLimit: number | undefined = undefined;

  constructor(
    readonly needAuth: boolean,
    /** The path as the caller gave it, for log lines. */
    readonly path: string,
    /** Only the service's own origin gets the token and device headers, and only its 401 ends the session. */
    readonly toRestOrigin: boolean,
    readonly quiet: boolean,
    /** Values that a reply or failure text may echo and that must be masked in the log. */
    readonly secrets: readonly string[] = [],
  ) {}

  /** Whether this request's lines go anywhere. */
  get logs(): boolean {
    return !this.quiet && debugLogging();
  }

  log(line: string): void {
    debugLog(this.secrets.reduce((text, secret) => text.replaceAll(secret, '***'), line));
  }
}

/** A failure as the failure step saw it, with which of the client's own limits ran out. */
type SeenFailure = WireFailure & { timedOut: RequestExtra['timedOut'] };

interface SendOptions {
  method: string;
  path: string;
  needAuth?: boolean;
  queryParameters?: FieldMap;
  data?: unknown;
  headers?: Record<string, string>;
  /** The token to send instead of the current account's (a last call for an account that left). */
  token?: string;
  multipart?: boolean;
  onSendProgress?: SendProgress;
  listLimit?: number;
  /** Values sent in the body that must not show in a log line. */
  secrets?: readonly string[];
}

export interface HttpClientOptions {
  /**
   * The REST API's base URL: the environment's in the app, a test's own server in tests. A client
   * without one sends nothing: each request fails at once.
   */
  readonly baseUrl: string;
  /** The device headers of the moment; read at every request, so they apply once they are loaded. */
  readonly deviceHeaders?: () => Readonly<Record<string, string>>;
}

/** The one client for the REST API: envelope, token and device headers, failures as `ApiException`. */
export class HttpClient {
  private readonly baseUrl: string;
  private readonly deviceHeaders: () => Readonly<Record<string, string>>;

  constructor(
    private readonly session: HttpSession,
    options: HttpClientOptions,
  ) {
    this.baseUrl = options.baseUrl;
    this.deviceHeaders = options.deviceHeaders ?? (() => ({}));
  }

  /** `listLimit`: the most entries a list reply is kept with, what the request asked for. */
  get(
    path: string,
    opts: { queryParameters?: FieldMap; needAuth?: boolean; listLimit?: number } = {},
  ): Promise<unknown> {
    return this.send({ method: 'GET', ...opts, path });
  }

  post(path: string, opts: { data?: FieldMap } = {}): Promise<unknown> {
    return this.send({ method: 'POST', path, data: opts.data });
  }

  postForm(path: string, opts: { data?: FieldMap; needAuth?: boolean } = {}): Promise<unknown> {
    return this.sendForm('POST', path, opts.data, opts.needAuth);
  }

  patchForm(path: string, data: FieldMap, opts: { needAuth?: boolean } = {}): Promise<unknown> {
    return this.sendForm('PATCH', path, data, opts.needAuth);
  }

  /** `token` goes instead of the current account's, for a call made on behalf of an account that left. */
  delete(path: string, opts: { queryParameters?: FieldMap; token?: string } = {}): Promise<unknown> {
    return this.send({ method: 'DELETE', path, queryParameters: opts.queryParameters, token: opts.token });
  }

  postFormData(
    path: string,
    formData: FormData,
    opts: { onSendProgress?: SendProgress } = {},
  ): Promise<unknown> {
    return this.send({
      method: 'POST',
      path,
      data: formData,
      multipart: true,
      onSendProgress: opts.onSendProgress,
    });
  }

  /**
   * Uploads a local file to "/universal/upload" under the given scene type ("chat", "avatar", ...).
   * The forms of uploads load with the first one.
   */
  async uploadFile(
    filePath: string,
    type: string,
    opts: { fileName?: string; duration?: number; onSendProgress?: SendProgress } = {},
  ): Promise<unknown> {
    const { fileUploadForm } = await import('./uploadForm');
    const form = await fileUploadForm(filePath, type, opts.fileName, opts.duration);
    return this.postFormData(UPLOAD_PATH, form, { onSendProgress: opts.onSendProgress });
  }

  async uploadBytes(
    bytes: Uint8Array,
    fileName: string,
    opts: { duration?: number; onSendProgress?: SendProgress } = {},
  ): Promise<unknown> {
    const { multipartMimeOf, uploadForm } = await import('./uploadForm');
    const mime = multipartMimeOf(fileName);
    debugLog(
      `[http:upload] path=${UPLOAD_PATH}, fileName=${fileName}, type=chat, bytes=${bytes.byteLength}, mime=${mime}`,
    );
    const form = uploadForm(bytes, fileName, mime, 'chat', opts.duration);
    debugLog('[http:upload] posting FormData...');
    const result = await this.postFormData(UPLOAD_PATH, form, { onSendProgress: opts.onSendProgress });
    if (debugLogging()) {
      debugLog(
        `[http:upload] response type=${valueKind(result)}, value=${loggableBody(result) ?? '<omitted>'}`,
      );
    }
    return result;
  }

  private sendForm(
    method: string,
    path: string,
    data: FieldMap | undefined,
    needAuth?: boolean,
  ): Promise<unknown> {
    return this.send({
      method,
      path,
      needAuth,
      data: encodeForm(data),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      secrets: secretsOf(data, SECRET_FORM_KEYS),
    });
  }

  private async send(opts: SendOptions): Promise<unknown> {
    if (this.baseUrl === '') throw new Error('the REST client has no service to send to');
    const url = withQuery(joinUrl(this.baseUrl, opts.path), opts.queryParameters);
    const origin = originOf(url);
    const extra = new RequestExtra(
      opts.needAuth ?? true,
      opts.path,
      origin !== null && origin === originOf(this.baseUrl),
      QUIET_PATHS.has(pathnameOf(url, opts.path)),
      [...secretsOf(opts.queryParameters), ...(opts.secrets ?? [])],
    );
    extra.givenToken = opts.token;
    extra.listLimit = opts.listLimit;

    // A connect, send or receive phase may each last this long; the browser shows no connect phase,
    // so one timer covers a plain request and a multipart upload switches to receiving once it is sent.
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (phase: 'send' | 'receive', ms: number) => {
      clearTimeout(timer);
      extra.timeoutMs = ms;
      timer = setTimeout(() => {
        extra.timedOut = phase;
        controller.abort();
      }, ms);
    };
    let sending = opts.multipart === true;
    if (sending) arm('send', MULTIPART_TIMEOUT_MS);
    else arm('receive', TIMEOUT_MS);

    const headers: Record<string, string> = { ...opts.headers };
    let body = opts.data as string | FormData | undefined;
    if (opts.data !== undefined && typeof opts.data !== 'string' && !(opts.data instanceof FormData)) {
      body = JSON.stringify(opts.data);
      headers['Content-Type'] = 'application/json';
    }
    const onSendProgress: SendProgress | undefined = opts.multipart
      ? (sent, total) => {
          opts.onSendProgress?.(sent, total);
          if (sending && total >= 0 && sent >= total) {
            sending = false;
            arm('receive', MULTIPART_TIMEOUT_MS);
          }
        }
      : undefined;

    try {
      const reply = await this._run(extra, () => {
        this.onRequest(opts.method, headers, extra);
        return requestText({
          method: opts.method,
          url,
          headers,
          body,
          signal: controller.signal,
          onSendProgress,
        });
      });
      return this._parseResponse(reply);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Runs the transport call: a reply outside 200 to 299, or none at all, passes the failure step and
   * becomes an `ApiException`; any other failure passes through unchanged.
   */
  private async _run(extra: RequestExtra, call: () => Promise<TextReply>): Promise<unknown> {
    let reply: TextReply;
    try {
      reply = await call();
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      throw this._toApiException(this.onFailure(extra, { code: error.code, message: error.message }));
    }
    if (reply.status < 200 || reply.status > 299) {
      const data = await decodeBodyApart(reply.text, reply.headers);
      throw this._toApiException(this.onFailure(extra, statusFailure(reply.status, data)));
    }
    const data = await decodeBodyApart(reply.text, reply.headers, extra.listLimit);
    this.onReply(extra, reply.status, data);
    return data;
  }

  /** The envelope rule: a missing code, 0 or 200 is success and yields `data` (or the whole object). */
  private _parseResponse(body: unknown): unknown {
    if (body === null || body === undefined) return null;
    if (!isMap(body)) return body;
    const code = parseInteger(body.code);
    if (code !== undefined && code !== 0 && code !== 200) {
      const message = envelopeMessage(body);
      const text = message === null || message === undefined ? null : messageText(message);
      throw new ApiException(text ?? '请求失败', code);
    }
    return 'data' in body ? body.data : body;
  }

  private _toApiException(failure: SeenFailure): ApiException {
    const { status, body } = failure;
    if (isMap(body)) {
      const message = envelopeMessage(body);
      if (typeof message === 'string' && message.trim() !== '')
        return new ApiException(message.trim(), status);
    }
    if (status === 401) return new ApiException('登录已过期，请重新登录');
    return new ApiException(failureText(failure, failure.timedOut), status);
  }

  // ---- request, reply and failure steps -------------------------------------------------------------

  private onRequest(method: string, headers: Record<string, string>, extra: RequestExtra): void {
    if (extra.toRestOrigin) {
      const user = this.session.currentUser;
      extra.sentUserId = user?.id ?? '';
      const token = extra.givenToken ?? user?.token ?? '';
      if (extra.needAuth && token) {
        headers.token = token;
        extra.sentToken = token;
      }
      Object.assign(headers, this.deviceHeaders());
    }
    if (extra.logs) extra.log(`[http:request] ${method.toUpperCase()} ${extra.path}`);
  }

  private onReply(extra: RequestExtra, status: number, data: unknown): void {
    // A large reply's line costs more than the reply itself: it is built only when it goes somewhere.
    if (extra.logs) {
      const body = isMap(data) ? loggableBody(data) : '<non-map>';
      extra.log(`[http:response] ${status} ${extra.path}${body === null ? '' : ` ${body}`}`);
    }
  }

  private onFailure(extra: RequestExtra, failure: WireFailure): SeenFailure {
    if (failure.status === 401) this.on401(extra, failure.body);
    if (extra.logs) {
      const body = loggableBody(failure.body);
      extra.log(
        `[http:error] ${extra.path} ${describeFailure(failure, extra)}${body === null ? '' : ` ${body}`}`,
      );
    }
    return { ...failure, timedOut: extra.timedOut };
  }

  private on401(extra: RequestExtra, body: unknown): void {
    // Another host's refusal says nothing about this service's session.
    if (!extra.toRestOrigin) return;
    const user = this.session.currentUser;
    const token = user?.token ?? '';
    let reallyExpired = false;
    try {
      reallyExpired = token !== '' && JwtUtil.isExpired(token);
    } catch {
      // Only logged; an unreadable token must not stop the clear.
    }
    const kicked = isMap(body) && parseInteger(body.code) === 4011;
    debugLog(`[http] 401 received, token reallyExpired=${reallyExpired} kicked=${kicked}`);
    // A late refusal of an account that has since been switched away from must not end the new session.
    const sameSession = extra.sentToken ? extra.sentToken === token : extra.sentUserId === (user?.id ?? '');
    if (!sameSession) {
      debugLog('[http] 401 belongs to an earlier session, kept the current one');
      return;
    }
    this.session.clearSession(kicked ? 'kicked' : 'auth-expired');
  }
}

/** A message's text; null for one that cannot be written out (nested too deep). */
function messageText(message: unknown): string | null {
  return typeof message === 'object' ? encodedOrNull(message) : textForm(message);
}

function describeFailure(failure: WireFailure, extra: RequestExtra): string {
  if (extra.timedOut) return `${extra.timedOut} timeout of ${extra.timeoutMs}ms exceeded`;
  return `${failure.code}: ${failure.message}`;
}
