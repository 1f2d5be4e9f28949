import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { platform } from '../platform';
import { multipartMimeOf } from '../utils/fileKinds';
import { JwtUtil } from '../utils/jwt';
import { isMap } from '../utils/json';
import { debugLog, debugLogging, errorText } from '../utils/log';
import { ApiException } from './ApiException';
import { encodeForm, type FieldMap } from './httpBody';
import {
  decodeBodyApart,
  encodedOrNull,
  envelopeMessage,
  failureText,
  fileNameOf,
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

function secretsOf(params: FieldMap | undefined): string[] {
  return SECRET_QUERY_KEYS.map((key) => params?.[key]).filter(
    (value): value is string => typeof value === 'string' && value !== '',
  );
}

/** Per-request facts shared by the interceptor steps; a class instance so axios passes it by reference. */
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

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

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
  private readonly transport: AxiosInstance;
  private readonly baseUrl: string;
  private readonly deviceHeaders: () => Readonly<Record<string, string>>;

  constructor(
    private readonly session: HttpSession,
    options: HttpClientOptions,
  ) {
    this.baseUrl = options.baseUrl;
    this.deviceHeaders = options.deviceHeaders ?? (() => ({}));
    const transport = axios.create({
      responseType: 'text',
      // Decoded below instead, where a large reply can wait for a task of its own.
      transformResponse: [(data: unknown) => data],
      // Time-outs are ours (see send): the transport's single timer cannot tell sending from receiving.
      timeout: 0,
    });
    transport.interceptors.request.use((config) => this.onRequest(config));
    transport.interceptors.response.use(
      async (response) => {
        response.data = await decodeBodyApart(
          response.data,
          response.headers,
          response.config.extra?.listLimit,
        );
        return this.onReply(response);
      },
      async (error: unknown) => {
        const reply = axios.isAxiosError(error) ? error.response : undefined;
        if (reply) reply.data = await decodeBodyApart(reply.data, reply.headers);
        return this.onFailure(error);
      },
    );
    this.transport = transport;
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

  /** Uploads a local file to "/universal/upload" under the given scene type ("chat", "avatar", ...). */
  async uploadFile(
    filePath: string,
    type: string,
    opts: { fileName?: string; duration?: number; onSendProgress?: SendProgress } = {},
  ): Promise<unknown> {
    // The file goes into the form as the store's body: a file-backed Blob in the browser, read as it
    // is sent, so a large video never sits in the page's memory whole.
    const bytes = await localFileBody(filePath);
    const name = opts.fileName ?? fileNameOf(filePath);
    const form = uploadForm(bytes, name, multipartMimeOf(opts.fileName ?? filePath), type, opts.duration);
    return this.postFormData(UPLOAD_PATH, form, { onSendProgress: opts.onSendProgress });
  }

  async uploadBytes(
    bytes: Uint8Array,
    fileName: string,
    opts: { duration?: number; onSendProgress?: SendProgress } = {},
  ): Promise<unknown> {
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
    });
  }

  private async send(opts: SendOptions): Promise<unknown> {
    const transport = this.transport;
    if (this.baseUrl === '') throw new Error('the REST client has no service to send to');
    const url = withQuery(joinUrl(this.baseUrl, opts.path), opts.queryParameters);
    const origin = originOf(url);
    const extra = new RequestExtra(
      opts.needAuth ?? true,
      opts.path,
      origin !== null && origin === originOf(this.baseUrl),
      QUIET_PATHS.has(pathnameOf(url, opts.path)),
      secretsOf(opts.queryParameters),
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

    const config: AxiosRequestConfig = {
      method: opts.method,
      url,
      data: opts.data,
      headers: opts.headers,
      signal: controller.signal,
      extra,
    };
    if (opts.multipart) {
      config.onUploadProgress = (event) => {
        const total = event.total ?? -1;
        opts.onSendProgress?.(event.loaded, total);
        if (sending && total >= 0 && event.loaded >= total) {
          sending = false;
          arm('receive', MULTIPART_TIMEOUT_MS);
        }
      };
    }

    try {
      const response = await this._run(() => transport.request(config));
      return this._parseResponse(response.data);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _run(call: () => Promise<AxiosResponse>): Promise<AxiosResponse> {
    try {
      return await call();
    } catch (error) {
      if (axios.isAxiosError(error)) throw this._toApiException(error);
      throw error;
    }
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

  private _toApiException(error: AxiosError): ApiException {
    const status = error.response?.status;
    const body = error.response?.data;
    if (isMap(body)) {
      const message = envelopeMessage(body);
      if (typeof message === 'string' && message.trim() !== '')
        return new ApiException(message.trim(), status);
    }
    if (status === 401) return new ApiException('登录已过期，请重新登录');
    return new ApiException(failureText(error, error.config?.extra?.timedOut), status);
  }

  // ---- interceptor steps ----------------------------------------------------------------------------

  private onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const extra = config.extra!;
    if (extra.toRestOrigin) {
      const user = this.session.currentUser;
      extra.sentUserId = user?.id ?? '';
      const token = extra.givenToken ?? user?.token ?? '';
      if (extra.needAuth && token) {
        config.headers.set('token', token);
        extra.sentToken = token;
      }
      for (const [name, value] of Object.entries(this.deviceHeaders())) config.headers.set(name, value);
    }
    if (extra.logs) extra.log(`[http:request] ${config.method?.toUpperCase()} ${extra.path}`);
    return config;
  }

  private onReply(response: AxiosResponse): AxiosResponse {
    const extra = response.config.extra;
    // A large reply's line costs more than the reply itself: it is built only when it goes somewhere.
    if (extra?.logs) {
      const body = isMap(response.data) ? loggableBody(response.data) : '<non-map>';
      extra.log(`[http:response] ${response.status} ${extra.path}${body === null ? '' : ` ${body}`}`);
    }
    return response;
  }

  private onFailure(error: unknown): never {
    const extra = axios.isAxiosError(error) ? error.config?.extra : undefined;
    if (!axios.isAxiosError(error) || !extra) throw error;
    if (error.response?.status === 401) this.on401(extra, error.response.data);
    if (extra.logs) {
      const body = loggableBody(error.response?.data);
      extra.log(
        `[http:error] ${extra.path} ${describeFailure(error, extra)}${body === null ? '' : ` ${body}`}`,
      );
    }
    throw error;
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

function describeFailure(error: AxiosError, extra: RequestExtra): string {
  if (extra.timedOut) return `${extra.timedOut} timeout of ${extra.timeoutMs}ms exceeded`;
  return `${error.code ?? 'ERROR'}: ${errorText(error)}`;
}

function uploadForm(
  bytes: Uint8Array | Blob,
  name: string,
  mime: string,
  type: string,
  duration?: number,
): FormData {
  const form = new FormData();
  const blob =
    bytes instanceof Blob && bytes.type === mime
      ? bytes
      : new Blob([bytes as Uint8Array<ArrayBuffer> | Blob], { type: mime });
  form.append('file', blob, name);
  form.append('type', type);
  if (duration !== undefined && duration !== null) form.append('duration', String(duration));
  return form;
}

async function localFileBody(path: string): Promise<Uint8Array | Blob> {
  const body = await platform.files.sliceBody(path);
  if (!body) throw new Error(`file not found: ${path}`);
  return body;
}
