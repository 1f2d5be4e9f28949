import type { FastifyRequest } from 'fastify';
import type { Account } from './accounts/store';
import type { ChatService } from './chat/service';
import { ApiError, Code } from './envelope';
import type { SocketHub } from './hub';
import type { Presence } from './presence/presence';
import { idOf } from './readers';
import type { Sessions } from './sessions';
import type { ServiceState } from './state';

/** What every route of the service shares. */
export interface ServiceContext {
  state: ServiceState;
  sessions: Sessions;
  hub: SocketHub;
  chat: ChatService;
  presence: Presence;
  log: (line: string) => void;
  /** The service's own origin, for links to pages it serves. */
  origin: () => string;
  mapKey: string;
}

export type FormBody = Record<string, string | string[]>;

/** A text field of a form or JSON body; anything else reads as "". */
export function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return '';
}

/** A request's fields: the query of a GET or DELETE, else the form body. */
export function requestFields(request: FastifyRequest): FormBody {
  return (
    request.method === 'GET' || request.method === 'DELETE' ? request.query : (request.body ?? {})
  ) as FormBody;
}

/** The account of the request's `token` header; refuses with 401 otherwise. */
export function requireAccount(ctx: ServiceContext, request: FastifyRequest): Account {
  const header = request.headers.token;
  const result = ctx.sessions.authenticate(typeof header === 'string' ? header.trim() : '');
  if (!result.ok) throw result.error;
  return result.account;
}

export function assert(condition: unknown, error: ApiError): asserts condition {
  if (!condition) throw error;
}

/** The account a test control names by its id; refuses with 404 when there is none. */
export function accountById(ctx: ServiceContext, value: unknown): Account {
  const account = ctx.state.accounts.get(idOf(value) ?? 0);
  assert(account, new ApiError(Code.notFound, '用户不存在', 404));
  return account;
}
