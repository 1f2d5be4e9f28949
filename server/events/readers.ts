import type { FastifyRequest } from 'fastify';
import { assert, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code } from '../envelope';
import type { StoredEvent } from './store';

// What the event routes read from requests, and the events they name.

export type Query = Record<string, string | undefined>;

export function coordinate(text: string | undefined, name: string, limit: number): number {
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(`${name} 不正确`);
  return n;
}

/** A signed-in caller is checked and named; the area list is public, so no token is no refusal. */
export function optionalViewer(ctx: ServiceContext, request: FastifyRequest): number | null {
  const token = request.headers.token;
  if (typeof token === 'string' && token.trim() !== '') return requireAccount(ctx, request).id;
  return null;
}

/** An event id of a query or body; refused when it is not a whole number. */
export function idField(value: string, name: string): number {
  const id = Number(value);
  if (value === '' || !Number.isInteger(id) || id <= 0) throw badRequest(`${name} 不正确`);
  return id;
}

export const noSuchEvent = () => new ApiError(Code.notFound, '事件不存在');

export function findEvent(ctx: ServiceContext, id: number): StoredEvent {
  const event = ctx.state.events.events.get(id);
  assert(event, noSuchEvent());
  return event;
}

/** Only the creator changes or removes an event. */
export function ownedEvent(
  ctx: ServiceContext,
  request: FastifyRequest,
  id: number,
  refusal: string,
): StoredEvent {
  const account = requireAccount(ctx, request);
  const event = findEvent(ctx, id);
  assert(!event.deleted, noSuchEvent());
  assert(event.userId === account.id, new ApiError(Code.forbidden, refusal));
  return event;
}
